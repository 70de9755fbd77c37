// Adds <link rel="modulepreload"> to the built index.html for the small chunks that only hand on
// parts of the main bundle to a dynamic import() (the stores' browser sides, Ionic's transitions
// and back button, ...). Start-up awaits some of them; preloaded, they arrive beside the main
// bundle instead of one round trip after it. Keeps ngsw.json's hash of index.html in step.
//
//   node tools/preload-www.mjs [folder]      (default: www/)
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'www'));
const indexFile = join(root, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`preload-www: no built app in ${root}`);
  process.exit(1);
}

let html = readFileSync(indexFile, 'utf8');
const main = /<script\b[^>]*\bsrc="(main-[\w-]+\.js)"/.exec(html)?.[1];
if (!main) {
  console.error('preload-www: index.html names no main bundle');
  process.exit(1);
}
const facade = new RegExp(`^import\\{[^}]*\\}from"\\./${main.replace(/[.$]/g, '\\$&')}";export\\{[^}]*\\};?\\s*$`);
const chunks = readdirSync(root)
  .filter((f) => /^chunk-[\w-]+\.js$/.test(f) && facade.test(readFileSync(join(root, f), 'utf8')))
  .sort();

html = html.replace(/\s*<link rel="modulepreload" href="chunk-[\w-]+\.js" data-start>/g, '');
const links = chunks.map((f) => `<link rel="modulepreload" href="${f}" data-start>`).join('');
// After the app's own scripts, so the main bundle is asked for first.
html = html.replace(/<\/body>/, `${links}</body>`);
writeFileSync(indexFile, html);

// The service worker checks every file it caches against this table.
const ngsw = join(root, 'ngsw.json');
if (existsSync(ngsw)) {
  const manifest = JSON.parse(readFileSync(ngsw, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
}
console.log(`preload-www: ${chunks.length} start-up chunks preloaded`);
