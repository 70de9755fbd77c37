// App benchmark: (a) compressed size of the first download against the 200 kB target, with the lazy
// chunks beside it; (b) time from navigation to the first product card with its "Comprar" on a slow
// phone (4x CPU slowdown, 1.6 Mbit/s, 150 ms round trip): a first web visit, a repeat visit of the
// same browser (service worker installed), the installed app (its own files local, only service
// calls and pictures on the network), each beside the time its bytes alone take (the repeat and
// installed starts are a returning customer's: the data-protection notice was closed before); then the offline
// check (an unvisited screen, and a start, without network); (c) Lighthouse's mobile scores and
// paint figures on the demo, and Chromium's installability check.
//
//   npm run bench:app                 (builds www/ first)
//   WWW_DIR=/tmp/x/browser npx tsx bench/app.ts
//   BENCH_RUNS=5 ...                  (runs of the timing part; median printed)
//   ... bench/app.ts --size-only      (part (a) alone)
//   ... bench/app.ts --no-lighthouse  (skip part (c))
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { chromium, type Request } from 'playwright-core';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { API_PATH, CHROMIUM_FLAGS, chromiumPath, launchBrowser, phoneContext, ROOT, startService } from '../e2e/harness';
import { PRODUCT_CARD } from '../e2e/selectors';
import { FIRST_CARD_PROBE, FIRST_CARD_READY } from './first-card';

const WWW = resolve(process.env['WWW_DIR'] ?? join(ROOT, 'www'));
const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const SIZE_TARGET_KB = 200;
const BUDGET_ERROR_KB = 250;
const FIRST_VISIT_TARGET_MS = 1600;
const REPEAT_TARGET_MS = 900;
const INSTALLED_TARGET_MS = 700;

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

type Context = Awaited<ReturnType<typeof phoneContext>>;
type PageT = Awaited<ReturnType<Context['newPage']>>;

interface Run { firstCardMs: number; frameScriptMs: number; bytes: number; requests: number; bytesBeforeCard: number; requestsBeforeCard: number }


const SERVICE_CALL = new RegExp('^' + API_PATH);
const isServiceCall = (url: string) => {
  try {
    return SERVICE_CALL.test(new URL(url).pathname);
  } catch {
    return false;
  }
};

/** Navigates `page` to the shop window under the slow phone's conditions and times its first card. */
async function timeOnce(context: Context, page: PageT, opts: { cold: boolean; local?: Set<string>; returning?: boolean }): Promise<Run> {
  // A returning customer closed the data-protection notice before (key `lgpd`): it no longer opens.
  if (opts.returning) await page.addInitScript(`localStorage.setItem('CapacitorStorage.lgpd', '1')`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: opts.cold });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BPS,
    uploadThroughput: UP_BPS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const finished: { t: number; bytes: number }[] = [];
  const urls = new Map<string, string>();
  let clock: { wall: number; mono: number } | undefined; // maps CDP monotonic seconds to wall time
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number; wallTime: number; request: { url: string } }) => {
    clock ??= { wall: e.wallTime, mono: e.timestamp };
    urls.set(e.requestId, e.request.url);
  });
  cdp.on('Network.responseReceived', (e: { type: string; response: { headers: Record<string, string> } }) => {
    if (e.type !== 'Script' && e.type !== 'Stylesheet') return;
    const enc = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    encodings.set(enc || 'none', (encodings.get(enc || 'none') ?? 0) + 1);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    // Files served from the device (the installed case) cost no network bytes.
    if (opts.local?.has(urls.get(e.requestId) ?? '')) return;
    // The service's answers are counted below, whoever asked: index.html's worker has a target
    // of its own, which this session does not see.
    if (isServiceCall(urls.get(e.requestId) ?? '')) return;
    finished.push({ t: e.timestamp, bytes: e.encodedDataLength });
  });
  const answers: Promise<void>[] = [];
  const onAnswer = (r: Request) => {
    if (!isServiceCall(r.url())) return;
    answers.push(
      r.sizes().then((size) => {
        const { startTime, responseEnd } = r.timing();
        if (!clock) return;
        finished.push({ t: (startTime + responseEnd) / 1000 - clock.wall + clock.mono, bytes: size.responseBodySize + size.responseHeadersSize });
      }, () => undefined),
    );
  };
  context.on('requestfinished', onAnswer);
  await page.addInitScript(FIRST_CARD_PROBE);
  await page.goto('/', { waitUntil: 'commit' });
  // Polled over the protocol: Playwright's waitForFunction would first evaluate its own large
  // script in the page, on the main thread the start-up is measured on.
  for (const until = Date.now() + 60_000; ; ) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression: FIRST_CARD_READY })) as { result: { value?: boolean } };
    if (result.value === true) break;
    if (Date.now() > until) throw new Error('no product card within 60 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  const [painted, frameScriptMs, origin] = (await page.evaluate('[window.__firstCardPaint, window.__firstCard, performance.timeOrigin]')) as [number | undefined, number, number];
  const firstCardMs = painted ?? frameScriptMs;
  // Let the pictures and side calls finish, for the "until idle" figures.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  context.off('requestfinished', onAnswer);
  await Promise.all(answers);
  const cardMono = clock ? (origin + firstCardMs) / 1000 - clock.wall + clock.mono : Infinity;
  const before = finished.filter((f) => f.t <= cardMono);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
  return {
    firstCardMs,
    frameScriptMs,
    bytes: finished.reduce((a, f) => a + f.bytes, 0),
    requests: finished.length,
    bytesBeforeCard: before.reduce((a, f) => a + f.bytes, 0),
    requestsBeforeCard: before.length,
  };
}

/** Waits until the app's service worker is active and has kept every file of the app. */
async function workerReady(page: PageT): Promise<boolean> {
  // The worker fetches the files after it starts: ready once its cache of the app group holds
  // every file that ngsw.json lists for it.
  return page
    .evaluate(`(async () => {
      const until = Date.now() + 60000;
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 60000))]);
      const manifest = await (await fetch('ngsw.json', { cache: 'no-store' })).json();
      const wanted = manifest.assetGroups.find((g) => g.name === 'app').urls.length;
      while (Date.now() < until) {
        const names = (await caches.keys()).filter((n) => /:assets:app:cache$/.test(n));
        for (const name of names) if ((await (await caches.open(name)).keys()).length >= wanted) return true;
        await new Promise((r) => setTimeout(r, 250));
      }
      return false;
    })()`)
    .then((ok) => ok === true)
    .catch(() => false);
}

/** Serves the app's own files from www/ in the browser, unthrottled, as the device app does. */
async function serveFromDevice(context: Context, local: Set<string>): Promise<void> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };
  await context.route(
    (url) => !/^\/(?:CorvaneWebService|TarvoAdmin|Solvarix|viacep|pagarme)\//.test(url.pathname),
    async (route) => {
      const url = route.request().url();
      const path = decodeURIComponent(new URL(url).pathname);
      const file = path === '/' || !/\.\w+$/.test(path) ? 'index.html' : path.slice(1);
      const full = join(WWW, file);
      if (!full.startsWith(WWW) || !existsSync(full)) return route.fulfill({ status: 404, body: '' });
      local.add(url);
      await route.fulfill({ body: readFileSync(full), contentType: types[extname(file)] ?? 'application/octet-stream' });
    },
  );
}

interface OfflineCheck { started: string; unvisited: string; importErrors: number }

/** With the worker's files kept: open an unvisited screen offline, then start the app offline. */
async function offlineCheck(context: Context, page: PageT): Promise<OfflineCheck> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const top = () => page.evaluate(`(() => {
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    return pages.length ? pages[pages.length - 1].tagName.toLowerCase() : 'none';
  })()`) as Promise<string>;
  const settle = async (wanted: string[]) => {
    const until = Date.now() + 10_000;
    let tag = await top();
    while (!wanted.includes(tag) && Date.now() < until) {
      await page.waitForTimeout(200);
      tag = await top();
    }
    return tag;
  };
  await context.setOffline(true);
  await page.waitForFunction('!navigator.onLine');
  // dispatchEvent: the consent notice of a first visit may lie over the grid.
  await page.locator(`${PRODUCT_CARD} button.foto`).first().dispatchEvent('click');
  let unvisited = await settle(['page-produto-detalhado', 'page-sem-conexao']);
  // The detail screen opened, and its own network test then put the no-connection screen on top.
  if (unvisited === 'page-sem-conexao' && (await page.locator('ion-nav > page-produto-detalhado').count())) {
    unvisited = 'page-produto-detalhado, then page-sem-conexao';
  }
  await page.reload({ waitUntil: 'load' }).catch(() => undefined);
  const started = await settle(['page-sem-conexao']);
  await context.setOffline(false);
  return { started, unvisited, importErrors: errors.filter((e) => /dynamically imported module|Failed to fetch/i.test(e)).length };
}

const median = <T>(xs: T[], f: (x: T) => number) => {
  const s = xs.map(f).sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timingPart(initial: FileSize): Promise<void> {
  const svc = await startService({ wwwDir: WWW });
  const browser = await launchBrowser();
  try {
    // Warm the service (database pages, picture cache) so the runs measure the app, not the first query.
    await fetch(svc.baseUrl + '/');
    const first: Run[] = [];
    const repeat: Run[] = [];
    const installed: Run[] = [];
    let worker = true;
    let offline: OfflineCheck | undefined;
    for (let i = 0; i < RUNS; i++) {
      // A new visitor: cold cache, no worker yet; then the same browser comes back.
      const context = await phoneContext(browser, svc);
      const page = await context.newPage();
      first.push(await timeOnce(context, page, { cold: true }));
      worker = (await workerReady(page)) && worker;
      await page.close();
      const again = await context.newPage();
      repeat.push(await timeOnce(context, again, { cold: false, returning: true }));
      if (i === RUNS - 1) offline = await offlineCheck(context, again);
      await context.close();

      const device = await phoneContext(browser, svc);
      const local = new Set<string>();
      await serveFromDevice(device, local);
      installed.push(await timeOnce(device, await device.newPage(), { cold: true, local, returning: true }));
      await device.close();
    }

    console.log(`\n(b) Navigation to the first product card with its "Comprar": 4x CPU slowdown, 1.6 Mbit/s down, 750 kbit/s up, ${LATENCY_MS} ms RTT`);
    console.log('  first card: the paint that first shows a "Comprar" on screen (Element Timing); frame script: the first animation frame whose script finds one laid out (the earlier reading)');
    const rows = (name: string, runs: Run[]) =>
      runs.map((r, i) => ({
        case: name,
        run: i + 1,
        'first card (ms)': Math.round(r.firstCardMs),
        'frame script (ms)': Math.round(r.frameScriptMs),
        'bytes before card (kB)': kb(r.bytesBeforeCard),
        'requests before card': r.requestsBeforeCard,
        'bytes until idle (kB)': kb(r.bytes),
        'requests until idle': r.requests,
      }));
    console.table([...rows('web, first visit', first), ...rows('web, repeat visit', repeat), ...rows('installed app', installed)]);
    console.log(`  scripts and styles served over the network, all runs, by content-encoding: ${[...encodings].map(([k, n]) => `${k} x${n}`).join(', ')}`);
    if (!worker) console.log('  The service worker did not become ready within 60 s after a first visit.');

    // Bytes alone: the network bytes the first card waited for, at the line's speed, plus the round
    // trips no page can avoid (first visit: connection, index.html, its scripts, the featured list,
    // the first page; from the worker or the device: connection, featured list, first page).
    const floor = (runs: Run[], rtts: number) => (median(runs, (r) => r.bytesBeforeCard) / DOWN_BPS) * 1000 + rtts * LATENCY_MS;
    const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
    const table: Record<string, { value: string | number; target: string; verdict: string }> = {};
    const caseRows = (name: string, runs: Run[], rtts: number, targetMs: number, ratioTarget?: number) => {
      const med = median(runs, (r) => r.firstCardMs);
      const alone = floor(runs, rtts);
      table[`${name}: first card, median (ms)`] = { value: Math.round(med), target: `<= ${targetMs}`, verdict: verdict(med <= targetMs) };
      table[`${name}: first card seen by a frame's script, median (ms)`] = { value: Math.round(median(runs, (r) => r.frameScriptMs)), target: '', verdict: '' };
      table[`${name}: bytes alone, ${rtts} RTT (ms)`] = { value: Math.round(alone), target: '', verdict: '' };
      table[`${name}: ratio to bytes alone`] = {
        value: (med / alone).toFixed(2),
        target: ratioTarget ? `<= ${ratioTarget}` : '',
        verdict: ratioTarget ? verdict(med / alone <= ratioTarget) : '',
      };
    };
    caseRows('web, first visit', first, 5, FIRST_VISIT_TARGET_MS, 1.25);
    caseRows('web, repeat visit', repeat, 3, REPEAT_TARGET_MS);
    caseRows('installed app', installed, 3, INSTALLED_TARGET_MS);
    table['transfer of the first download gzipped + 5 RTT (ms)'] = { value: Math.round((initial.gzip / DOWN_BPS) * 1000 + 5 * LATENCY_MS), target: '', verdict: '' };
    table['transfer of the first download brotli + 5 RTT (ms)'] = { value: Math.round((initial.brotli / DOWN_BPS) * 1000 + 5 * LATENCY_MS), target: '', verdict: '' };
    if (offline) {
      const opened = offline.unvisited.startsWith('page-produto-detalhado') || offline.unvisited === 'page-sem-conexao';
      table['offline: unvisited screen (product detail) shows'] = {
        value: offline.unvisited,
        target: 'page-produto-detalhado or page-sem-conexao',
        verdict: verdict(opened && offline.importErrors === 0),
      };
      table['offline: app started shows'] = { value: offline.started, target: 'page-sem-conexao', verdict: verdict(offline.started === 'page-sem-conexao') };
      table['offline: "Failed to fetch dynamically imported module" errors'] = { value: offline.importErrors, target: '0', verdict: verdict(offline.importErrors === 0) };
    }
    console.table(table);
  } finally {
    await browser.close();
    await svc.stop();
  }
}

interface LhAudit { id: string; score: number | null; scoreDisplayMode: string; displayValue: string; numericValue?: number }
interface LhCategory { id: string; score: number | null; auditRefs: { id: string; weight: number }[] }
interface Lhr { lighthouseVersion: string; audits: Record<string, LhAudit>; categories: Record<string, LhCategory> }

const LIGHTHOUSE_TARGETS = { performance: 90, accessibility: 95 };
const CLS_TARGET = 0.1;

/** Lighthouse's mobile run (its own throttling: 4x CPU, 1.6 Mbit/s, 150 ms RTT) and the installability check. */
async function lighthousePart(): Promise<void> {
  const svc = await startService({ wwwDir: WWW });
  const browser = await launchBrowser();
  // Lighthouse is an ES module; tsx runs this file as CommonJS.
  const importEsm = new Function('m', 'return import(m)') as (m: string) => Promise<unknown>;
  const { default: lighthouse } = (await importEsm('lighthouse')) as {
    default: (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr }>;
  };
  const { launch } = (await importEsm('chrome-launcher')) as {
    launch: (o: Record<string, unknown>) => Promise<{ port: number; kill(): Promise<void> | void }>;
  };
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    await fetch(svc.baseUrl + '/');
    const result = await lighthouse(svc.baseUrl + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const lhr = result.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const audit = (id: string) => lhr.audits[id];
    console.log(`\n(c) Lighthouse ${lhr.lighthouseVersion}, mobile, on the demo`);
    const ok = (b: boolean) => (b ? 'within' : 'OVER');
    const table: Record<string, { value: string | number; target: string; verdict: string }> = {
      performance: { value: score('performance'), target: `>= ${LIGHTHOUSE_TARGETS.performance}`, verdict: ok(score('performance') >= LIGHTHOUSE_TARGETS.performance) },
      accessibility: { value: score('accessibility'), target: `>= ${LIGHTHOUSE_TARGETS.accessibility}`, verdict: ok(score('accessibility') >= LIGHTHOUSE_TARGETS.accessibility) },
      'best-practices': { value: score('best-practices'), target: '', verdict: '' },
      seo: { value: score('seo'), target: '', verdict: '' },
      'first contentful paint': { value: audit('first-contentful-paint').displayValue, target: '', verdict: '' },
      'largest contentful paint': { value: audit('largest-contentful-paint').displayValue, target: '', verdict: '' },
      'speed index': { value: audit('speed-index').displayValue, target: '', verdict: '' },
      'total blocking time': { value: audit('total-blocking-time').displayValue, target: '', verdict: '' },
      'cumulative layout shift': {
        value: audit('cumulative-layout-shift').displayValue,
        target: `<= ${CLS_TARGET}`,
        verdict: ok(Number(audit('cumulative-layout-shift').numericValue) <= CLS_TARGET),
      },
      'page zoom allowed (viewport audit)': { value: audit('viewport').score === 1 ? 'yes' : 'no', target: 'yes', verdict: ok(audit('viewport').score === 1) },
    };
    console.table(table);
    const failing = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode) &&
        Object.values(lhr.categories).some((c) => c.id !== 'performance' && c.auditRefs.some((r) => r.id === a.id && r.weight > 0)),
    );
    if (failing.length) console.log(`  audits below full marks outside performance: ${failing.map((a) => a.id).join(', ')}`);
  } finally {
    await chrome.kill();
  }

  // Chromium's own installability check, once the worker runs the page; in a profile of its own
  // (an incognito context can never install).
  const profile = mkdtempSync(join(tmpdir(), 'loja-install-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      baseURL: svc.baseUrl,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await workerReady(page);
    await page.reload();
    await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 20_000 }).catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; url: string };
    console.table({
      'installability errors (Page.getInstallabilityErrors)': {
        value: installabilityErrors.map((e) => e.errorId).join(', ') || 'none',
        target: 'none',
        verdict: installabilityErrors.length ? 'OVER' : 'within',
      },
      'manifest errors (Page.getAppManifest)': {
        value: manifest.errors.map((e) => e.message).join('; ') || 'none',
        target: 'none',
        verdict: manifest.errors.length ? 'OVER' : 'within',
      },
    });
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await browser.close();
    await svc.stop();
  }
}

async function main() {
  if (!existsSync(join(WWW, 'index.html'))) throw new Error(`no built app in ${WWW}; run "npx ng build" first`);
  console.log(`App benchmark on ${WWW}`);
  const { total } = sizePart();
  if (process.argv.includes('--size-only')) return;
  await timingPart(total);
  if (!process.argv.includes('--no-lighthouse')) await lighthousePart();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
