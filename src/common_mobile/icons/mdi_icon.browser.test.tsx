/*
 * Renders icons in a real browser and checks what reaches the page: the glyph, the computed font,
 * size and colour, and how assistive technology sees the span with and without a label.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MdiIcon } from './mdi_icon';
import { MdiCodePoints } from './mdi_code_points';

// Queries returned by render search the whole document body, so an icon left mounted could be
// found by a later test.
afterEach(cleanup);

describe('MdiIcon', () => {
  it('draws the glyph with the bundled font at the given size and colour', async () => {
    const { container } = render(<MdiIcon codePoint={MdiCodePoints.whatsapp} size={40} color="rgb(37, 211, 102)" />);
    const span = container.querySelector('span')!;
    const glyph = String.fromCodePoint(MdiCodePoints.whatsapp);

    const faces = await document.fonts.load('40px "Material Design Icons"', glyph);
    expect(faces.map((f) => f.status)).toEqual(['loaded']);

    const style = getComputedStyle(span);
    expect(span.textContent).toBe(glyph);
    expect(style.fontFamily).toContain('Material Design Icons');
    expect(style.fontSize).toBe('40px');
    expect(style.color).toBe('rgb(37, 211, 102)');
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });

  it('is named for screen readers when given a label', () => {
    const { getByRole } = render(<MdiIcon codePoint={MdiCodePoints.home} label="Inicio" />);
    expect(getByRole('img', { name: 'Inicio' }).textContent).toBe(String.fromCodePoint(MdiCodePoints.home));
  });
});
