// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress';

let dir = '';
// `force` keeps the cleanup from failing when the directory does not exist.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('precompressing the build', () => {
  it('writes brotli and gzip copies that decode to the file, for text files large enough to gain', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-precompress-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    // Four characters repeated 300 times plus 24 around them make 1,224 characters. Each Chinese
    // one takes three bytes in UTF-8, so the file has 3,624 bytes.
    const script = 'export const bank = "' + '章节练习'.repeat(300) + '";\n';
    fs.writeFileSync(path.join(dir, 'assets/index-x1.js'), script);
    fs.writeFileSync(path.join(dir, 'assets/tiny-x2.css'), 'a{}');
    // Already compressed: no copy would be smaller.
    fs.writeFileSync(path.join(dir, 'logo.png'), zlib.gzipSync(Buffer.alloc(4000, 7)));

    // The returned list names the source files that got copies, not the .br and .gz files
    // themselves. Relative paths keep the random temporary directory out of the comparison.
    const done = precompressDir(dir).map((f) => path.relative(dir, f));

    expect(done).toEqual([path.join('assets', 'index-x1.js')]);
    const file = path.join(dir, 'assets/index-x1.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
    // `script.length` counts characters, not bytes, so the limit is 122.4 bytes, about a thirtieth
    // of the file's size on disk.
    expect(fs.readFileSync(`${file}.br`).length).toBeLessThan(script.length / 10);
    expect(fs.existsSync(path.join(dir, 'assets/tiny-x2.css.br'))).toBe(false);
    // Filtering by prefix would reveal a .br as well as a .gz copy of the picture.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('logo'))).toEqual(['logo.png']);
  });
});
