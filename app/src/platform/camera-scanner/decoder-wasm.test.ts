// The reader must load exactly the wasm build its JavaScript was made for; the app serves the file Vite
// emits from zxing-wasm's own copy, so the two must agree byte for byte.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);

describe('decoder wasm', () => {
  it('served file is the one the reader expects', () => {
    const wasmPath = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasm = readFileSync(wasmPath);
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
    const pkg = JSON.parse(readFileSync(join(dirname(wasmPath), '..', '..', 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(pkg.version).toBe(ZXING_WASM_VERSION);
  });
});
