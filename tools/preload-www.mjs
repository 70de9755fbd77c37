// Readies the built app's start: it starts after index.html's first paint; the small chunks that
// only hand on parts of the main bundle to a dynamic import() (the stores' browser sides, Ionic's
// transitions and back button, ...) are preloaded with it, since start-up awaits some of them and
// preloaded they arrive beside the main bundle instead of one round trip after it; and the
// start-up scripts ask the browser to compile all their functions at once. Keeps ngsw.json's
// hashes in step with the files it changes.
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
const main = /\b(main-[\w-]+\.js)\b/.exec(html)?.[1];
if (!main) {
  console.error('preload-www: index.html names no main bundle');
  process.exit(1);
}
const facade = new RegExp(`^import\\{[^}]*\\}from"\\./${main.replace(/[.$]/g, '\\$&')}";export\\{[^}]*\\};?\\s*$`);
const HINT = '//# allFunctionsCalledOnLoad\n';
// Only those the main bundle itself imports: a facade a lazy chunk imports is not needed at start.
const mainCode = readFileSync(join(root, main), 'utf8');
const chunks = readdirSync(root)
  .filter((f) => /^chunk-[\w-]+\.js$/.test(f) && mainCode.includes(`./${f}`))
  .filter((f) => facade.test(readFileSync(join(root, f), 'utf8').replace(HINT, '')))
  .sort();

// The app's scripts are asked for, and run, only after the page's first frame: the customer sees
// index.html's own header at once, and no download competes with the page's first paint. Then the
// app's files all at once: the entry scripts, and as preloads the chunks start-up imports, which
// would otherwise each wait for the main bundle to be parsed. The polyfills, if any, run first.
// A second run (the index already rewritten) finds the entry scripts in the starter it wrote.
const entries = [...html.matchAll(/<script src="([\w-]+\.js)" type="module"><\/script>/g)].map((m) => m[1]);
const starting = entries.length ? entries : JSON.parse(/data-entries='([^']*)'/.exec(html)?.[1] ?? '[]');
html = html.replace(/<link rel="modulepreload" href="[\w-]+\.js"[^>]* data-start>/g, '');
html = html.replace(/<script type="module" data-after-paint[^>]*>[\s\S]*?<\/script>/, '\u0000');
let first = !html.includes('\u0000');
html = html.replace(/<script src="[\w-]+\.js" type="module"><\/script>/g, () => (first ? ((first = false), '\u0000') : ''));
const chain = starting.reduceRight((rest, f) => `import('./${f}')${rest ? `.then(() => ${rest})` : ''}`, '');
const starter =
  // Asked for with the page already, at low priority so the page's first paint does not wait on them.
  starting.map((f) => `<link rel="modulepreload" href="${f}" fetchpriority="low" data-start>`).join('') +
  `<script type="module" data-after-paint data-entries='${JSON.stringify(starting)}'>` +
  `for (const l of document.querySelectorAll('link[data-media-all]')) { if (l.sheet) l.media = 'all'; else l.addEventListener('load', () => { l.media = 'all'; }); }` +
  `let go = () => { go = null;` +
  ` for (const href of ${JSON.stringify(chunks)}) document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'modulepreload', href }));` +
  ` ${chain}.catch((e) => console.error(e)); };` +
  // A hidden tab paints no frame: the timer starts the app there.
  ` requestAnimationFrame(() => setTimeout(() => go && go())); setTimeout(() => go && go(), 250);</script>`;
html = html.replace('\u0000', starter);
// The build loads its stylesheet without blocking the first paint through an inline onload
// handler, which the page's Content-Security-Policy (no inline handlers) would never run: the
// starter script, allowed by its hash, does the same.
html = html.replace(/(<link rel="stylesheet" href="[\w.-]+\.css" media="print") onload="this\.media='all'">/g, '$1 data-media-all>');
const changed = new Map([['index.html', html]]);

// Nearly all of the start-up scripts' code runs at start. Compiled function by function when first
// called, it waits on the main thread; with this hint (Chromium's explicit compile hints, a plain
// comment elsewhere) the browser compiles the whole file while it streams in, off the main thread.
for (const file of [...starting, ...chunks]) {
  const code = readFileSync(join(root, file), 'utf8');
  if (!code.startsWith(HINT)) changed.set(file, HINT + code);
}
for (const [file, text] of changed) writeFileSync(join(root, file), text);

// The service worker checks every file it caches against this table.
const ngsw = join(root, 'ngsw.json');
if (existsSync(ngsw)) {
  const manifest = JSON.parse(readFileSync(ngsw, 'utf8'));
  for (const [file, text] of changed) manifest.hashTable['/' + file] = createHash('sha1').update(text).digest('hex');
  writeFileSync(ngsw, JSON.stringify(manifest, null, 2));
}
console.log(
  `preload-www: the app starts after the first paint, ${chunks.length} start-up chunks preloaded, ` +
    `${starting.length + chunks.length} start-up scripts compiled at once`,
);
