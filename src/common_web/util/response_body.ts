// Reading a fetched answer's body, as fast as it arrives, and telling whether it is JSON. Used on
// the page and on the record list worker alike: nothing here may import page code.

/** Whether an answer's Content-Type names JSON ("application/json", "application/…+json"). */
export function isJsonContentType(type: unknown): boolean {
  return /[/+]json\b/i.test(String(type ?? ''));
}

/**
 * The body as text (UTF-8, a leading byte order mark dropped, bad sequences replaced, as
 * `Response.text()`), decoded chunk by chunk as it streams in. With its length declared it is
 * whole at its last byte: in Chromium the stream's own end (and so `text()`) can come tens of
 * milliseconds after it on a long answer. `onLastByte` is called as the last byte is read.
 */
export async function readText(answer: Response, onLastByte?: () => void): Promise<string> {
  if (!answer.body) return '';
  const reader = answer.body.getReader();
  const declared = declaredLength(answer.headers);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let at = 0;
  while (declared === undefined || at < declared) {
    const { done, value } = await reader.read();
    if (done) break;
    at += value.byteLength;
    if (declared !== undefined && at >= declared) onLastByte?.();
    parts.push(decoder.decode(value, { stream: true }));
  }
  if (declared === undefined || at < declared) onLastByte?.();
  parts.push(decoder.decode());
  // The rest (only the stream's end, with a declared length) is read in the background, so that
  // the request ends as any other.
  void drain(reader);
  return parts.join('');
}

async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  try {
    while (!(await reader.read()).done);
  } catch {
    // The body is already whole.
  }
}

/** The body's length in bytes as the answer declares it, where it is the length read (not compressed). */
function declaredLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text.trim());
}
