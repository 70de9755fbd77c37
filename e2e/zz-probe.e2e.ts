/*
 * Drives a page through an offline start and back: it loads the page online, cuts the network,
 * reloads, then restores the network and presses the retry button. After each half it logs the
 * pages in the ion-nav and takes a screenshot, so the findings are read from the console and the
 * pictures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, phoneContext, shot, startStack, topPage, type Stack } from './harness';
import { PRODUCT_CARD } from './selectors';

describe('probe', () => {
  let stack: Stack;
  beforeAll(async () => { stack = await startStack(); });
  afterAll(async () => stack?.stop());
  it('offline start', async () => {
    const context = await phoneContext(stack.browser, stack.svc);
    const page = await context.newPage();
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    // Init scripts run before the page's own on every navigation, so the offline reload finds this
    // key as well.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lgpd', '1'));
    await page.goto('/');
    await page.waitForSelector(PRODUCT_CARD);
    // Resolves once a service worker is active; without one nothing could answer the reload below.
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    await page.waitForTimeout(8000);
    await context.setOffline(true);
    await page.reload();
    await page.waitForTimeout(6000);
    const tags = () => page.evaluate(() => [...document.querySelectorAll('ion-nav > .ion-page')].map((e) => e.tagName + (e.classList.contains('ion-page-hidden') ? '(h)' : '')));
    console.log('TAGS', await tags());
    await shot(page, 'probe-offline');
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await button(topPage(page), 'Tentar novamente').click();
    await page.waitForTimeout(4000);
    console.log('TAGS2', await tags());
    await shot(page, 'probe-after');
    expect(1).toBe(1);
    await context.close();
  });
});
