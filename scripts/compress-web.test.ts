/*
 * Runs compressWebBuild on a small build made afresh in a temporary folder for each test, so no
 * copies carry over between tests. One file stands for each outcome: a script worth compressing, a
 * page that is too short and a picture whose ending rules it out. Checks look at the disk as well
 * as the returned list.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebBuild } from './compress-web';

describe('compressing the web build', () => {
  let root: string;
  // 4,011 characters, above the 1,024-byte minimum. All are ASCII, so the string's length also
  // serves as the expected byte count.
  const script = `var x = ${JSON.stringify('Gromada '.repeat(500))};`;

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'gromada-compress-'));
    mkdirSync(path.join(root, 'js'));
    writeFileSync(path.join(root, 'js', 'entry-0123456789abcdef0123456789abcdef.js'), script);
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>tiny</title>');
    // Large enough to compress, so only its ending keeps it out.
    writeFileSync(path.join(root, 'picture.png'), Buffer.alloc(4096, 7));
  });

  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes brotli and gzip copies of the text files worth it, and of nothing else', () => {
    const done = compressWebBuild(root);
    const file = path.join(root, 'js', 'entry-0123456789abcdef0123456789abcdef.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(done).toEqual([
      { file, bytes: script.length, brotli: expect.any(Number), gzip: expect.any(Number) },
    ]);
    // Too small to gain anything, or already compressed.
    for (const name of ['index.html', 'picture.png']) {
      expect(existsSync(path.join(root, `${name}.br`))).toBe(false);
      expect(existsSync(path.join(root, `${name}.gz`))).toBe(false);
    }
  });

  it('removes the copies of files a later build no longer has', () => {
    compressWebBuild(root);
    const old = path.join(root, 'js', 'entry-0123456789abcdef0123456789abcdef.js');
    rmSync(old);
    // Without .gz this is data.bin, which is no compressible name, so the clean-up must leave it.
    writeFileSync(path.join(root, 'data.bin.gz'), 'shipped compressed on purpose');
    compressWebBuild(root);
    expect(existsSync(`${old}.br`)).toBe(false);
    expect(existsSync(`${old}.gz`)).toBe(false);
    expect(existsSync(path.join(root, 'data.bin.gz'))).toBe(true);
  });
});
