/*
 * Checks how the app behaves when the connection or the service is lost, and how it recovers. Two
 * kinds of failure are produced: taking the browser context offline leads to the no-connection
 * screen, while aborted requests or a stopped service lead to the error screen; topTag tells which
 * screen is on top. The first group breaks an app that is already running. The second starts the
 * app in that state, which needs installedApp to let the service worker keep the files first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { SETTLED, api, button, idle, phoneContext, shot, startService, startStack, text, topPage, visible, type Stack } from './harness';
import { PRODUCT_CARD } from './selectors';
import { cardNames, cards, openMarket, plain, search } from './shop';

async function topTag(page: Page): Promise<string> {
  return topPage(page).evaluate((el) => el.tagName.toLowerCase());
}

describe('no connection', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('shows the no-connection screen offline, stays while offline, and returns unchanged once back', async (ctx) => {
    const { page, context } = await openMarket(stack, ctx);
    const before = await cardNames(page);
    const asked: string[] = [];
    // The listener starts after the market has loaded, so `asked` holds only what the search and
    // the retries request.
    page.on('request', (r) => {
      if (r.url().includes('/CorvaneWebService/api/')) asked.push(r.url());
    });

    await context.setOffline(true);
    // The page learns of the change through its own `navigator.onLine`; searching before that
    // flips could still take the online path.
    await page.waitForFunction(() => !navigator.onLine);
    await search(page, 'arroz');
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-sem-conexao');
    await expect.poll(() => text(page, 'Hmmm...').count(), SETTLED).toBe(1);
    await expect.poll(() => text(page, 'Por favor, verifique sua conexão com a internet...').count(), SETTLED).toBe(1);
    await shot(page, 'sem-conexao');
    // An empty list shows that the search was stopped before it reached the network, not that a
    // request was sent and failed.
    expect(asked).toEqual([]);

    // Still offline: "Tentar novamente" keeps the screen.
    await button(topPage(page), 'Tentar novamente').click();
    // A screen that must not change gives nothing to poll for, so the case waits a fixed time
    // before looking again.
    await page.waitForTimeout(700);
    expect(await topTag(page)).toBe('page-sem-conexao');

    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
    await idle(page);
    // The market is shown as it was; nothing was searched or reloaded.
    expect(await cardNames(page)).toEqual(before);
    expect(asked.filter((u) => /allProdutosFiltrado|Embaralhados/.test(u))).toEqual([]);
  });

  it('a search that fails is tried again on the way back; failing again, the grid says so and offers a retry', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const telefone = (await api(stack.svc, 'clientes/GetEmpresa')).Cliente.Telefone;
    // Only this one address is aborted and the browser stays online, which is why the error screen
    // appears and not the no-connection one.
    await page.route('**/produto/allProdutosFiltrado**', (r) => r.abort());
    await search(page, 'arroz');
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-error');
    // The error screen gives the store's phone.
    await expect.poll(() => plain(topPage(page).locator('.telefone')), SETTLED).toBe(telefone);
    await shot(page, 'erro-telefone');

    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
    // Going back repeats the search, which is still aborted. The second failure is told inside the
    // grid and opens no second error screen, or the customer would go round between the two
    // screens.
    await expect.poll(() => text(page, 'Não foi possível carregar os produtos.').count(), SETTLED).toBe(1);
    expect(await topTag(page)).toBe('page-mercado');

    await page.unroute('**/produto/allProdutosFiltrado**');
    await button(topPage(page), 'Tentar novamente').click();
    // Waits for at least one card first, because `every` on an empty list is true and would prove
    // nothing.
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await cardNames(page)).every((n) => /arroz/i.test(n))).toBe(true);
    expect(await text(page, 'Não foi possível carregar os produtos.').count()).toBe(0);
  });

  it('a product list whose service is down leaves the way back to the shop window', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    // The list of a product line uses the same address as the search, so the same pattern breaks
    // it.
    await page.route('**/produto/allProdutosFiltrado**', (r) => r.abort());
    await topPage(page).locator('.linhas .linha').first().click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-error');
    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-modal-mercado');
    await expect.poll(() => text(page, 'Não foi possível carregar os produtos.').count(), SETTLED).toBe(1);
    await page.waitForTimeout(500);
    expect(await topTag(page)).toBe('page-modal-mercado');
    await shot(page, 'lista-falhou');
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
  });

  it('a search typed offline leaves box and grid as they were: the search shown stays in the box', async (ctx) => {
    const { page, context } = await openMarket(stack, ctx);
    await search(page, 'arroz');
    const arroz = await cardNames(page);
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await search(page, 'leite');
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-sem-conexao');
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
    await idle(page);
    // 'leite' never became the shown search, so the box goes back to 'arroz' and matches the grid;
    // text and products must not disagree.
    expect(await topPage(page).locator('input[type="search"]').inputValue()).toBe('arroz');
    expect(await cardNames(page)).toEqual(arroz);
    await shot(page, 'busca-offline-depois');
  });

  it('a search that does not answer can be given up; the box keeps the text and the grid offers to try again', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    // The service takes the search and never answers.
    await page.route('**/produto/allProdutosFiltrado**', () => undefined);
    const field = topPage(page).locator('input[type="search"]');
    await field.fill('arroz');
    await field.press('Enter');
    const indicador = visible(page, 'ion-loading');
    await expect.poll(() => indicador.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => plain(indicador.first()), SETTLED).toBe('carregando...');
    // The hint is drawn by a CSS `::after` rule and is missing from the element's text, so it is
    // read from the computed style. That returns the string with its quotes, hence the doubled
    // quotes in the comparison.
    const dica = await indicador.first().evaluate((el) => getComputedStyle(el.querySelector('.loading-content')!, '::after').content);
    expect(dica).toBe('"Toque fora para cancelar"');
    await shot(page, 'busca-cancelavel');
    await page.mouse.click(30, 800);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 5_000 }).toBe(0);
    expect(await topTag(page)).toBe('page-mercado');
    expect(await field.inputValue()).toBe('arroz');
    await expect.poll(() => text(page, 'Não foi possível carregar os produtos.').count(), SETTLED).toBe(1);
    await shot(page, 'busca-cancelada');

    // Removing the route affects later requests only; the abandoned one stays unanswered, so the
    // cards must come from the new search.
    await page.unroute('**/produto/allProdutosFiltrado**');
    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await cardNames(page)).every((n) => /arroz/i.test(n))).toBe(true);
  });
});

/** The app kept by its worker, as a customer's installed web app is. */
async function installedApp(context: BrowserContext) {
  const page = await context.newPage();
  // Runs before the page's own scripts on every load, reloads included, but writes the key only
  // when it is absent, so a value stored later is kept.
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.lgpd') === null) localStorage.setItem('CapacitorStorage.lgpd', '1');
  });
  await page.goto('/');
  await page.waitForSelector(PRODUCT_CARD);
  // Every file of the app is kept before the journey goes offline.
  await page.evaluate(async () => {
    // `ready` only means that a worker is active; it may still be filling its cache, so the files
    // are counted afterwards.
    await navigator.serviceWorker.ready;
    // `no-store` skips the browser's HTTP cache. The length of the `app` group's `urls` is the
    // number of files to wait for.
    const wanted = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()).assetGroups.find((g: { name: string }) => g.name === 'app').urls.length;
    // 240 rounds of 250 ms make about 60 seconds of waiting at most.
    for (let t = 0; t < 240; t++) {
      for (const name of (await caches.keys()).filter((n) => /:assets:app:cache$/.test(n))) {
        if ((await (await caches.open(name)).keys()).length >= wanted) return;
      }
      await new Promise((r) => setTimeout(r, 250));
    }
  });
  return page;
}

describe('starting without a connection or without the service', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('opened offline: the no-connection screen; back online, the first "Tentar novamente" opens the shop window', async () => {
    // A context of its own keeps the worker, its caches and the stored phone away from the other
    // case; closing it in `finally` discards them.
    const context = await phoneContext(stack.browser, stack.svc);
    try {
      const page = await installedApp(context);
      await context.setOffline(true);
      await page.reload();
      await expect.poll(() => topTag(page), { timeout: 20_000 }).toBe('page-sem-conexao');
      // Allows time for a late second screen: starting offline must show one no-connection screen,
      // with no error screen above or beneath it.
      await page.waitForTimeout(1500);
      expect(await page.locator('page-error').count()).toBe(0);
      expect(await page.locator('page-sem-conexao').count()).toBe(1);
      await shot(page, 'aberto-offline');

      await context.setOffline(false);
      await page.waitForFunction(() => navigator.onLine);
      await button(topPage(page), 'Tentar novamente').click();
      await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
      await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => topPage(page).locator('.linhas .linha').count(), SETTLED).toBeGreaterThan(0);
      await shot(page, 'aberto-offline-depois');
    } finally {
      await context.close();
    }
  });

  it('opened with the service down: the error screen; once it is back, "Tentar novamente" brings the line strip, the slides, the featured products and the WhatsApp button', async () => {
    const context = await phoneContext(stack.browser, stack.svc);
    let svc = stack.svc;
    try {
      const page = await installedApp(context);
      const telefone = (await api(svc, 'clientes/GetEmpresa')).Cliente.Telefone as string;
      const destaques = (await api<any[]>(svc, 'produto/Embaralhados')).length;
      // The phone has to be stored before the service stops, since the error screen can then take
      // it only from the device.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.telefoneLoja')), SETTLED).toBe(telefone);

      // The service stops; the app's files still come from its worker.
      await svc.stop({ keepData: true });
      await page.reload();
      await expect.poll(() => topTag(page), { timeout: 40_000 }).toBe('page-error');
      // The phone of the earlier start.
      await expect.poll(() => plain(topPage(page).locator('.telefone')), SETTLED).toBe(telefone);
      await shot(page, 'servico-fora-telefone');

      // An app that never learnt the phone leaves the sentence out instead of ending it in nothing.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.telefoneLoja'));
      await page.reload();
      await expect.poll(() => topTag(page), { timeout: 40_000 }).toBe('page-error');
      expect(await text(page, /nos contate no número/).count()).toBe(0);
      await shot(page, 'servico-fora-sem-telefone');

      // The same port, because the loaded page still calls the old address, and the same data, so
      // that `telefone` and `destaques` stay valid.
      svc = await startService({ port: stack.svc.port, dataDir: stack.svc.dataDir });
      await button(topPage(page), 'Tentar novamente').click();
      await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
      await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(destaques);
      await expect.poll(() => topPage(page).locator('.linhas .linha').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => topPage(page).locator('app-slides img').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await expect.poll(() => button(topPage(page), 'Atendimento pelo WhatsApp').count(), { timeout: 10_000 }).toBe(1);
      await shot(page, 'servico-de-volta');
    } finally {
      await context.close();
      // Only a restarted service is stopped here; the stack's own belongs to `afterAll`. A case
      // added after this one would find the shared service down.
      if (svc !== stack.svc) await svc.stop({ keepData: true });
    }
  });
});
