// Writes <file>.br and <file>.gz beside every text file of the built app, so the service sends
// them precompressed (best brotli and gzip levels, paid once per build instead of per request).
//
//   node tools/compress-www.mjs [folder]      (default: www/)
import { readFile, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt)$/;
// Below this a compressed copy saves nothing worth a file.
const MIN_BYTES = 256;

const root = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'www'));

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

async function compress(path) {
  const data = await readFile(path);
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const written = [];
  for (const [ext, out] of [['.br', br], ['.gz', gzipped]]) {
    // A copy no smaller than the file would only cost bytes; a stale one from an earlier build goes.
    if (out.length < data.length) {
      await writeFile(path + ext, out);
      written.push(out.length);
    } else {
      await unlink(path + ext).catch(() => undefined);
    }
  }
  return { raw: data.length, br: br.length, gz: gzipped.length, written: written.length };
}

try {
  if (!(await stat(root)).isDirectory()) throw new Error('not a folder');
} catch {
  console.error(`compress-www: no built app in ${root}`);
  process.exit(1);
}

const targets = [];
for await (const path of files(root)) {
  if (!COMPRESSIBLE.test(path)) continue;
  if ((await stat(path)).size < MIN_BYTES) {
    await Promise.all(['.br', '.gz'].map((ext) => unlink(path + ext).catch(() => undefined)));
    continue;
  }
  targets.push(path);
}

const totals = { files: 0, raw: 0, br: 0, gz: 0 };
// A few at a time: brotli at its best level is CPU-bound.
const queue = [...targets];
await Promise.all(
  Array.from({ length: 4 }, async () => {
    for (let path = queue.shift(); path; path = queue.shift()) {
      const r = await compress(path);
      if (r.written === 0) continue;
      totals.files++;
      totals.raw += r.raw;
      totals.br += r.br;
      totals.gz += r.gz;
    }
  }),
);

const kb = (n) => (n / 1024).toFixed(1);
console.log(
  `compress-www: ${totals.files} files in ${relative(process.cwd(), root) || '.'}: ` +
    `${kb(totals.raw)} KB raw, ${kb(totals.br)} KB brotli, ${kb(totals.gz)} KB gzip`,
);
