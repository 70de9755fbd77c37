// App benchmark: (a) compressed size of the first download against the 200 kB target, with the lazy
// chunks beside it; (b) time from navigation to the first product card on a slow phone (4x CPU
// slowdown, 1.6 Mbit/s, 150 ms round trip) against the 2.5 s target and the bare transfer time.
//
//   npm run bench:app                 (builds www/ first)
//   WWW_DIR=/tmp/x/browser npx tsx bench/app.ts
//   BENCH_RUNS=5 ...                  (runs of the timing part; median printed)
//   ... bench/app.ts --size-only      (part (a) alone)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext, ROOT, startService, type Service } from '../e2e/harness';
import { PRODUCT_CARD } from '../e2e/selectors';

const WWW = resolve(process.env['WWW_DIR'] ?? join(ROOT, 'www'));
const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
const SIZE_TARGET_KB = 200;
const BUDGET_ERROR_KB = 250;
const TIME_TARGET_MS = 2500;

const LATENCY_MS = 150;
const DOWN_BPS = 1.6e6 / 8; // bytes per second
const UP_BPS = 750e3 / 8;

// kB of 1000 bytes, as the Angular build budgets count them.
const kb = (n: number) => (n / 1000).toFixed(1);

interface FileSize { file: string; raw: number; gzip: number; brotli: number }

function sizes(file: string): FileSize {
  const buf = readFileSync(join(WWW, file));
  return {
    file,
    raw: buf.length,
    gzip: gzipSync(buf, { level: 9 }).length,
    brotli: brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** Files the browser fetches before the app can start: index.html's tags plus their static imports. */
function initialFiles(): { initial: string[]; lazy: string[] } {
  const html = readFileSync(join(WWW, 'index.html'), 'utf8');
  const found = new Set<string>();
  const local = (u: string) => !/^(?:[a-z]+:)?\/\//i.test(u) && !u.startsWith('data:');
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) if (local(m[1])) found.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && local(href) && /\brel="(?:stylesheet|modulepreload|preload)"/.test(tag)) found.add(href);
  }
  // Follow static imports (import "./x.js" / from "./x.js"); dynamic import("./x.js") stays lazy.
  const queue = [...found].filter((f) => f.endsWith('.js'));
  for (let f = queue.pop(); f !== undefined; f = queue.pop()) {
    const src = readFileSync(join(WWW, f), 'utf8');
    for (const m of src.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) {
      if (!found.has(m[1])) {
        found.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  const initial = [...found].map((f) => f.replace(/^\.?\//, ''));
  const lazy = readdirSync(WWW)
    .filter((f) => /\.(?:js|css)$/.test(f) && statSync(join(WWW, f)).isFile() && !initial.includes(f))
    .sort();
  return { initial, lazy };
}

function sizePart(): { total: FileSize } {
  const { initial, lazy } = initialFiles();
  const rows = ['index.html', ...initial].map(sizes);
  const total = rows.reduce((a, r) => ({ file: 'total', raw: a.raw + r.raw, gzip: a.gzip + r.gzip, brotli: a.brotli + r.brotli }), {
    file: 'total', raw: 0, gzip: 0, brotli: 0,
  });
  console.log('\n(a) First download (index.html + initial JS/CSS), kB');
  console.table(Object.fromEntries([...rows, total].map((r) => [r.file, { raw: kb(r.raw), gzip: kb(r.gzip), brotli: kb(r.brotli) }])));
  const verdict = (n: number) => (n / 1000 <= SIZE_TARGET_KB ? 'within' : 'OVER');
  console.log(
    `  gzip ${kb(total.gzip)} kB (${verdict(total.gzip)} target ${SIZE_TARGET_KB} kB), ` +
      `brotli ${kb(total.brotli)} kB (${verdict(total.brotli)} target), raw/gzip ratio ${(total.raw / total.gzip).toFixed(2)}`,
  );
  const lazyRows = lazy.map(sizes);
  const lazyTotal = lazyRows.reduce((a, r) => a + r.gzip, 0);
  console.log(`\n    Lazily loaded chunks: ${lazyRows.length} files, ${kb(lazyTotal)} kB gzip in all`);
  console.table(
    Object.fromEntries(lazyRows.sort((a, b) => b.raw - a.raw).map((r) => [r.file, { raw: kb(r.raw), gzip: kb(r.gzip), brotli: kb(r.brotli) }])),
  );
  // The build budgets count raw bytes of the initial JS/CSS (no index.html); angular.json sets them
  // at the compressed limits times this ratio.
  console.log(`  raw initial JS/CSS as the build budget counts it: ${kb(total.raw - rows[0].raw)} kB`);
  if (total.gzip / 1000 > BUDGET_ERROR_KB) console.log(`  The first download is above the ${BUDGET_ERROR_KB} kB the build budget allows.`);
  return { total };
}

const encodings = new Map<string, number>(); // content-encoding of the scripts and styles served

interface Run { firstCardMs: number; bytes: number; requests: number; bytesBeforeCard: number; requestsBeforeCard: number }

async function timeOnce(svc: Service, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Run> {
  const context = await phoneContext(browser, svc);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BPS,
    uploadThroughput: UP_BPS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const finished: { t: number; bytes: number }[] = [];
  let clock: { wall: number; mono: number } | undefined; // maps CDP monotonic seconds to wall time
  cdp.on('Network.requestWillBeSent', (e: { timestamp: number; wallTime: number }) => {
    clock ??= { wall: e.wallTime, mono: e.timestamp };
  });
  cdp.on('Network.responseReceived', (e: { type: string; response: { headers: Record<string, string> } }) => {
    if (e.type !== 'Script' && e.type !== 'Stylesheet') return;
    const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    encodings.set(enc || 'none', (encodings.get(enc || 'none') ?? 0) + 1);
  });
  cdp.on('Network.loadingFinished', (e: { timestamp: number; encodedDataLength: number }) =>
    finished.push({ t: e.timestamp, bytes: e.encodedDataLength }),
  );
  // Records (in page time) when the first product card has a box on screen with its text. Given
  // as source text: tsx would wrap a function in helpers the page does not have.
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(PRODUCT_CARD)};
    const seen = () => Array.from(document.querySelectorAll(sel)).some((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.top < innerHeight && (el.textContent || '').trim() !== '';
    });
    const tick = () => {
      if (window.__firstCard === undefined && seen()) window.__firstCard = performance.now();
      if (window.__firstCard === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstCard !== undefined', undefined, { timeout: 60_000, polling: 100 });
  const [firstCardMs, origin] = (await page.evaluate('[window.__firstCard, performance.timeOrigin]')) as [number, number];
  // Let the pictures and side calls finish, for the "until idle" figures.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const cardMono = clock ? (origin + firstCardMs) / 1000 - clock.wall + clock.mono : Infinity;
  const before = finished.filter((f) => f.t <= cardMono);
  const run: Run = {
    firstCardMs,
    bytes: finished.reduce((a, f) => a + f.bytes, 0),
    requests: finished.length,
    bytesBeforeCard: before.reduce((a, f) => a + f.bytes, 0),
    requestsBeforeCard: before.length,
  };
  await context.close();
  return run;
}

async function timingPart(initial: FileSize): Promise<void> {
  const svc = await startService({ wwwDir: WWW });
  const browser = await launchBrowser();
  try {
    // Warm the service (database pages, picture cache) so the runs measure the app, not the first query.
    await fetch(svc.baseUrl + '/');
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await timeOnce(svc, browser));
    const median = <T>(xs: T[], f: (x: T) => number) => {
      const s = xs.map(f).sort((a, b) => a - b);
      return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
    };
    const med = median(runs, (r) => r.firstCardMs);
    const medBytes = median(runs, (r) => r.bytesBeforeCard);
    // Critical path round trips: connection, index.html, initial chunks, then the service calls the
    // first card waits for (featured list, then the first page).
    const RTTS = 5;
    const floorServed = (medBytes / DOWN_BPS) * 1000 + RTTS * LATENCY_MS;
    const floorGzip = (initial.gzip / DOWN_BPS) * 1000 + RTTS * LATENCY_MS;
    const floorBrotli = (initial.brotli / DOWN_BPS) * 1000 + RTTS * LATENCY_MS;
    console.log(`\n(b) Navigation to the first product card: 4x CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, ${LATENCY_MS} ms RTT, cold cache`);
    console.table(
      runs.map((r, i) => ({
        run: i + 1,
        'first card (ms)': Math.round(r.firstCardMs),
        'bytes before card (kB)': kb(r.bytesBeforeCard),
        'requests before card': r.requestsBeforeCard,
        'bytes until idle (kB)': kb(r.bytes),
        'requests until idle': r.requests,
      })),
    );
    console.log(`  scripts and styles served, all runs, by content-encoding: ${[...encodings].map(([k, n]) => `${k} x${n}`).join(', ')}`);
    console.table({
      'first product card, median (ms)': { value: Math.round(med), target: `<= ${TIME_TARGET_MS}`, verdict: med <= TIME_TARGET_MS ? 'within' : 'OVER' },
      'transfer of the bytes served before it + 5 RTT (ms)': { value: Math.round(floorServed), target: '', verdict: '' },
      'transfer of the first download gzipped + 5 RTT (ms)': { value: Math.round(floorGzip), target: '', verdict: '' },
      'transfer of the first download brotli + 5 RTT (ms)': { value: Math.round(floorBrotli), target: '', verdict: '' },
    });
  } finally {
    await browser.close();
    await svc.stop();
  }
}

async function main() {
  if (!existsSync(join(WWW, 'index.html'))) throw new Error(`no built app in ${WWW}; run "npx ng build" first`);
  console.log(`App benchmark on ${WWW}`);
  const { total } = sizePart();
  if (!process.argv.includes('--size-only')) await timingPart(total);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
