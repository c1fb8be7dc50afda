// Draws the activation guide's two animations and writes them as looping GIFs:
// public/assets/images/NO_GPS_1.gif (the vehicle outdoors, in view of the satellites) and
// NO_GSM_1.gif (the device finding the mobile network). Run again after changing a drawing:
//   node scripts/make_activation_gifs.mjs
import { writeFileSync } from 'node:fs';

const SIZE = 200;

const PALETTE = [
  [255, 255, 255], // 0 white
  [187, 222, 251], // 1 sky
  [129, 199, 132], // 2 grass
  [15, 94, 142], // 3 company blue
  [33, 33, 33], // 4 near black
  [158, 158, 158], // 5 grey
  [255, 152, 0], // 6 orange
  [76, 175, 80], // 7 green
  [229, 57, 53], // 8 red
  [255, 235, 59], // 9 yellow
  [224, 224, 224], // 10 light grey
  [97, 97, 97], // 11 dark grey
  [144, 202, 249], // 12 light blue
  [255, 255, 255],
  [255, 255, 255],
  [255, 255, 255],
];

class Picture {
  constructor() {
    this.pixels = new Uint8Array(SIZE * SIZE);
  }

  set(x, y, colour) {
    if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) this.pixels[y * SIZE + x] = colour;
  }

  rect(x0, y0, w, h, colour) {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour);
  }

  disc(cx, cy, r, colour) {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, colour);
  }

  /** A ring between radii r - width and r, kept to the angles (radians, y down) given. */
  arc(cx, cy, r, width, from, to, colour) {
    for (let y = cy - r; y <= cy + r; y++)
      for (let x = cx - r; x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy);
        const a = Math.atan2(y - cy, x - cx);
        if (d <= r && d > r - width && a >= from && a <= to) this.set(x, y, colour);
      }
  }

  roundRect(x0, y0, w, h, r, colour) {
    this.rect(x0 + r, y0, w - 2 * r, h, colour);
    this.rect(x0, y0 + r, w, h - 2 * r, colour);
    for (const [cx, cy] of [
      [x0 + r, y0 + r],
      [x0 + w - r - 1, y0 + r],
      [x0 + r, y0 + h - r - 1],
      [x0 + w - r - 1, y0 + h - r - 1],
    ])
      this.disc(cx, cy, r, colour);
  }
}

function car(p, x, y) {
  p.roundRect(x + 22, y, 56, 26, 8, 3);
  p.rect(x + 30, y + 6, 18, 14, 12);
  p.rect(x + 52, y + 6, 18, 14, 12);
  p.roundRect(x, y + 20, 100, 26, 8, 3);
  p.disc(x + 24, y + 46, 11, 4);
  p.disc(x + 76, y + 46, 11, 4);
  p.disc(x + 24, y + 46, 4, 5);
  p.disc(x + 76, y + 46, 4, 5);
  p.rect(x + 92, y + 26, 6, 6, 9);
}

function gpsFrame(i, count) {
  const p = new Picture();
  p.rect(0, 0, SIZE, 150, 1);
  p.rect(0, 150, SIZE, 50, 2);
  p.disc(172, 80, 12, 9);
  car(p, 50, 110);
  // The satellite crosses the sky; its signal rings reach the car one after the other.
  const sx = 20 + Math.round((140 * i) / (count - 1));
  p.rect(sx - 18, 30, 12, 8, 3);
  p.rect(sx + 6, 30, 12, 8, 3);
  p.rect(sx - 6, 27, 12, 14, 5);
  for (let ring = 0; ring < 3; ring++) {
    if ((i + ring) % 3 === 0) continue;
    p.arc(sx, 40, 16 + ring * 14, 4, Math.PI * 0.25, Math.PI * 0.75, 6);
  }
  // The device's GPS light blinks until the fix, then stays on.
  p.disc(100, 96, 6, i >= count - 3 || i % 2 === 0 ? 7 : 11);
  return p;
}

function gsmFrame(i) {
  const p = new Picture();
  p.rect(0, 0, SIZE, SIZE, 0);
  // A mast on the left with its waves.
  for (let y = 40; y < 170; y++) {
    const half = Math.round((y - 40) / 5);
    p.rect(45 - half, y, 3, 1, 11);
    p.rect(45 + half, y, 3, 1, 11);
  }
  p.rect(30, 100, 34, 3, 11);
  p.disc(46, 38, 6, 8);
  for (let wave = 1; wave <= 2; wave++) {
    if (i % 2 === 1 && wave === 2) continue;
    p.arc(46, 38, 10 + wave * 9, 3, -Math.PI * 0.35, Math.PI * 0.35, 3);
    p.arc(46, 38, 10 + wave * 9, 3, Math.PI * 0.65, Math.PI, 3);
    p.arc(46, 38, 10 + wave * 9, 3, -Math.PI, -Math.PI * 0.65, 3);
  }
  // The device: a box whose signal bars fill one by one, then its light turns green.
  p.roundRect(100, 110, 80, 60, 8, 4);
  const bars = Math.min(4, i);
  for (let b = 0; b < 4; b++) {
    const h = 10 + b * 8;
    p.rect(110 + b * 16, 160 - h, 10, h, b < bars ? 7 : 5);
  }
  p.disc(165, 122, 5, bars === 4 ? 7 : i % 2 === 0 ? 8 : 11);
  return p;
}

// GIF89a with one global palette and LZW-compressed frames.
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const write = (code) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map();
  let next = end + 1;
  write(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 4096 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    write(prefix);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      write(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  write(prefix);
  write(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return out;
}

function gif(frames, delayCs) {
  const bytes = [];
  const push = (...values) => bytes.push(...values);
  const word = (v) => push(v & 0xff, (v >> 8) & 0xff);
  push(...Buffer.from('GIF89a'));
  word(SIZE);
  word(SIZE);
  push(0xf3, 0, 0); // global table of 16 colours
  for (const [r, g, b] of PALETTE) push(r, g, b);
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop for ever
  for (const frame of frames) {
    push(0x21, 0xf9, 4, 0x04, delayCs & 0xff, delayCs >> 8, 0, 0);
    push(0x2c);
    word(0);
    word(0);
    word(SIZE);
    word(SIZE);
    push(0);
    const minCodeSize = 4;
    push(minCodeSize);
    const data = lzw(frame.pixels, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      push(block.length, ...block);
    }
    push(0);
  }
  push(0x3b);
  return Buffer.from(bytes);
}

const GPS_FRAMES = 10;
const dir = new URL('../public/assets/images/', import.meta.url);
writeFileSync(
  new URL('NO_GPS_1.gif', dir),
  gif(
    Array.from({ length: GPS_FRAMES }, (_, i) => gpsFrame(i, GPS_FRAMES)),
    30,
  ),
);
writeFileSync(
  new URL('NO_GSM_1.gif', dir),
  gif(
    Array.from({ length: 8 }, (_, i) => gsmFrame(i)),
    40,
  ),
);
