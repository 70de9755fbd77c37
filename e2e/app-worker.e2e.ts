/*
 * Proves that the web app still opens an unvisited screen with no network, from the files its
 * service worker has kept. The build is copied to a temporary folder and served from there, so
 * `bumpWorker` can publish a new worker script while the real build stays as it was. The main test
 * lets the worker fill its cache, goes offline, marks the kept copies as an earlier service sent
 * them, brings in the next worker and goes offline again. `keptEverything` and `varyOnOrigin` are
 * scripts as text, run inside the page where the caches can be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ROOT, launchBrowser, phoneContext, shot, startService, type Service } from './harness';
import { PRODUCT_CARD } from './selectors';

// The installed web app's worker, in a copy of the build whose worker script this file can change.
describe('the web app offline', () => {
  let www: string;
  let svc: Service;
  let browser: Browser;
  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'loja-www-'));
    cpSync(join(ROOT, 'www'), www, { recursive: true });
    svc = await startService({ wwwDir: www });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The order matters: the browser goes first, then the service, and only then the folder that
    // the service reads from. A failed close must not keep the other two from happening.
    await browser?.close().catch(() => undefined);
    await svc?.stop();
    rmSync(www, { recursive: true, force: true });
  });

  /** A new version of the worker script, listed in ngsw.json as Angular's build would. */
  function bumpWorker(): void {
    // The browser takes a worker script for a new one when its bytes differ, so an added comment
    // is enough and the behaviour stays the same.
    const text = readFileSync(join(www, 'app-worker.js'), 'utf8') + '\n// next version\n';
    writeFileSync(join(www, 'app-worker.js'), text);
    const table = JSON.parse(readFileSync(join(www, 'ngsw.json'), 'utf8'));
    // Angular's worker compares each file it fetches with the SHA-1 listed here, so the entry must
    // follow the changed text.
    table.hashTable['/app-worker.js'] = createHash('sha1').update(text).digest('hex');
    writeFileSync(join(www, 'ngsw.json'), JSON.stringify(table));
    // The compressed copies of the old ones would otherwise be served in their place.
    for (const f of ['app-worker.js.br', 'app-worker.js.gz', 'ngsw.json.br', 'ngsw.json.gz']) rmSync(join(www, f), { force: true });
  }

  // Resolves to true once a cache of the `app` group holds at least as many entries as ngsw.json
  // lists for it. It looks 240 times, 250 ms apart, so it gives up with false after about 60
  // seconds.
  const keptEverything = `(async () => {
    await navigator.serviceWorker.ready;
    const wanted = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()).assetGroups.find((g) => g.name === 'app').urls.length;
    for (let t = 0; t < 240; t++) {
      for (const name of (await caches.keys()).filter((n) => /:assets:app:cache$/.test(n))) {
        if ((await (await caches.open(name)).keys()).length >= wanted) return true;
      }
      await new Promise((r) => setTimeout(r, 250));
    }
    return false;
  })()`;

  // `mark` is written into the script as a literal. With true, each kept copy is put back under
  // the same request with the Vary header added, and the result is the number rewritten. With
  // false nothing changes, and the result is the number of copies that still vary on Origin.
  const varyOnOrigin = (mark: boolean) => `(async () => {
    let n = 0;
    for (const name of (await caches.keys()).filter((n) => /:assets:/.test(n))) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (${mark}) {
          const headers = new Headers(response.headers);
          headers.set('vary', 'Origin, Accept-Encoding');
          await cache.put(request, new Response(await response.blob(), { status: response.status, headers }));
          n++;
        } else if (/origin/i.test(response.headers.get('vary') || '')) n++;
      }
    }
    return n;
  })()`;

  /** Offline, with nothing in the browser's own cache: the product detail, never opened before. */
  async function opensDetailOffline(context: BrowserContext, page: Page): Promise<string> {
    const cdp = await context.newCDPSession(page);
    // With the HTTP cache emptied, a file that still loads offline can only have come from the
    // worker's copies.
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    // dispatchEvent: the consent notice may lie over the grid.
    await page.locator(`${PRODUCT_CARD} button.foto`).first().dispatchEvent('click');
    const top = () =>
      page.evaluate(() => {
        // The navigation stacks its screens as children, so the last one is the screen on top.
        const pages = document.querySelectorAll('ion-nav > .ion-page');
        return pages[pages.length - 1]?.tagName.toLowerCase() ?? 'none';
      });
    await expect.poll(top, { timeout: 10_000 }).not.toBe('page-mercado');
    // Returned and not judged here, so that an error screen shows up by name in the caller's
    // comparison.
    const tag = await top();
    await context.setOffline(false);
    return tag;
  }

  it('keeps none of the push plugin, which only the phone app runs', () => {
    const table = JSON.parse(readFileSync(join(ROOT, 'www/ngsw.json'), 'utf8')) as { assetGroups: Array<{ urls: string[] }>; hashTable: Record<string, string> };
    const kept = [...new Set([...table.assetGroups.flatMap((g) => g.urls), ...Object.keys(table.hashTable)])].filter((u) => u.endsWith('.js'));
    // An empty list would let the next expectation pass without having looked at a file.
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.filter((u) => readFileSync(join(ROOT, 'www', u), 'utf8').includes('FirebaseMessagingWeb'))).toEqual([]);
  });

  it("opens an unvisited screen from the worker's copies, also copies an earlier worker kept marked to vary on Origin", async (ctx) => {
    const context = await phoneContext(browser, svc);
    ctx.onTestFinished(async () => {
      if (ctx.task.result?.state === 'fail') await shot(page, `FAILED-${ctx.task.name}`);
      await context.close().catch(() => undefined);
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForSelector(PRODUCT_CARD);
    expect(await page.evaluate(keptEverything)).toBe(true);
    // Reloaded only after the cache is full, so this page starts with the worker already in place.
    await page.reload();
    await page.waitForSelector(PRODUCT_CARD);
    expect(await opensDetailOffline(context, page)).toBe('page-produto-detalhado');

    // Copies as the service sent them before: marked "Vary: Origin", which the page's module
    // requests (sent with an Origin header) never match. The next worker takes them over.
    await page.goto('/');
    await page.waitForSelector(PRODUCT_CARD);
    // At least one copy must have been marked, or the rest of the test would prove nothing.
    expect(await page.evaluate(varyOnOrigin(true))).toBeGreaterThan(0);
    bumpWorker();
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg!.update();
      // Waits up to 30 seconds (120 times 250 ms) until no worker is installing or waiting and the
      // active one has finished activating.
      for (let t = 0; t < 120 && (reg!.installing || reg!.waiting || reg!.active?.state !== 'activated'); t++) await new Promise((r) => setTimeout(r, 250));
    });
    // Zero means that the new worker left no marked copy behind.
    expect(await page.evaluate(varyOnOrigin(false))).toBe(0);
    await page.reload();
    await page.waitForSelector(PRODUCT_CARD);
    expect(await opensDetailOffline(context, page)).toBe('page-produto-detalhado');
  });
});
