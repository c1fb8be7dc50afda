import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/pure';
import { describe, expect, it } from 'vitest';

describe("the decoder's WebAssembly in the app's assets", () => {
  // The copy must be the build the installed decoder was made for; after an upgrade, copy
  // node_modules/zxing-wasm/dist/reader/zxing_reader.wasm to public/assets/ again.
  it(`is zxing-wasm ${ZXING_WASM_VERSION}'s reader, byte for byte`, () => {
    const copy = readFileSync('public/assets/zxing_reader.wasm');
    expect(createHash('sha256').update(copy).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
