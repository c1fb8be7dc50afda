// Stand-ins for the help, guide and terms documents, the installation video page and the
// payment gateway pages, so that every link of the app opens something offline.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// PDF literal strings only need "\", "(" and ")" escaped; anything outside ASCII is dropped.
function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').replace(/[\\()]/g, (c) => `\\${c}`);
}

export class PlaceholderDocument {
  static html(name: string): string {
    const title = escapeHtml(name);
    return (
      '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
      `<meta name="viewport" content="width=device-width"><title>${title}</title></head>` +
      `<body><h1>${title}</h1><p>Documento de demostración del servidor de desarrollo.</p></body></html>`
    );
  }

  /** A one-page PDF naming the document. */
  static pdf(name: string): Buffer {
    const content = `BT /F1 18 Tf 72 720 Td (${pdfText(name)}) Tj 0 -28 Td /F1 12 Tf (Documento de prueba) Tj ET`;
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
      '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    ];
    let text = '%PDF-1.4\n';
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      offsets.push(text.length);
      text += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = text.length;
    text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
    text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return Buffer.from(text, 'latin1');
  }
}
