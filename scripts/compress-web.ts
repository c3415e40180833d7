// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the exported web app, at
// the strongest settings: they are made once per build, and the reference server sends whichever
// the browser accepts without compressing anything per request.
//
//   npx tsx scripts/compress-web.ts [folder]      (default dist/; run by npm run build:web)
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm)$/i;
// Smaller files gain less than the compressed answer's extra header costs.
const minimumBytes = 1024;

export type CompressedFile = { file: string; bytes: number; brotli: number; gzip: number };

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return filesBelow(full);
    return entry.isFile() ? [full] : [];
  });
}

/** Compresses every eligible file below `root`; copies that would not be smaller are left out. */
export function compressWebBuild(root: string): CompressedFile[] {
  const done: CompressedFile[] = [];
  const files = filesBelow(root);
  // Copies from an earlier build whose file is gone would be served for nothing.
  for (const file of files) {
    const original = file.replace(/\.(br|gz)$/, '');
    if (original !== file && compressible.test(original) && !files.includes(original)) rmSync(file);
  }
  for (const file of files) {
    if (!compressible.test(file) || statSync(file).size < minimumBytes) continue;
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    const entry: CompressedFile = { file, bytes: content.length, brotli: 0, gzip: 0 };
    for (const [ending, copy] of [
      ['.br', brotli],
      ['.gz', gzip],
    ] as const) {
      if (copy.length < content.length) {
        writeFileSync(file + ending, copy);
        entry[ending === '.br' ? 'brotli' : 'gzip'] = copy.length;
      } else {
        rmSync(file + ending, { force: true });
      }
    }
    done.push(entry);
  }
  return done;
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const done = compressWebBuild(root);
  const sum = (pick: (entry: CompressedFile) => number) =>
    done.reduce((total, entry) => total + pick(entry), 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `Compressed ${done.length} files in ${path.relative(process.cwd(), root) || '.'}: ` +
      `${kb(sum((e) => e.bytes))} to ${kb(sum((e) => e.brotli || e.bytes))} brotli, ` +
      `${kb(sum((e) => e.gzip || e.bytes))} gzip`,
  );
}
