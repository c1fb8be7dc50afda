// Tests only: device labels drawn by a barcode generator.
import { toCanvas } from 'bwip-js/browser';

/**
 * A label as a device carries it: the code drawn on white with a quiet zone. `text` may hold
 * "^029"-style escapes for control characters (029 is the group separator).
 */
export function drawCode(bcid: 'code128' | 'qrcode' | 'datamatrix', text: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  toCanvas(canvas, {
    bcid,
    text,
    scale: 4,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'FFFFFF',
    parse: true,
  });
  return canvas;
}
