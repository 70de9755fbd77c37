/*
 * Checks what a visitor meets in the first seconds: the market opens, the consent notice appears
 * once and on its own, and the first calls leave once each and in a set order. The tests share one
 * running stack but each opens its own page. Two of them open the page without loading it, because
 * their scripts, routes and listeners must be in place before the first document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, API_PATH, button, demoCustomer, idle, openApp, shot, startStack, topPage, visible, type Stack } from './harness';
import { cards } from './shop';

describe('the app starts against the store service', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('prints the demo customer it seeded', () => {
    const { cpf, senha } = demoCustomer(stack.svc);
    expect(cpf).toMatch(/^\d{11}$/);
    expect(senha.length).toBeGreaterThan(3);
  });

  it('opens on the market without script errors, asks for consent once, and not again', async (ctx) => {
    const { page, errors } = await openApp(stack, ctx);
    await expect.poll(() => topPage(page).evaluate((el) => el.tagName.toLowerCase()), { timeout: 30_000 }).toBe('page-mercado');
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);

    // Nobody logged in and no consent stored: the notice lies over the market.
    const notice = visible(page, 'ion-popover');
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(1);
    await idle(page);
    await shot(page, 'lgpd-aviso');
    await button(notice, 'Aceitar e continuar').click();
    await expect.poll(() => visible(page, 'ion-popover').count(), SETTLED).toBe(0);
    // Capacitor's Preferences plugin keeps its values on the web in localStorage, under the prefix
    // `CapacitorStorage.`; the reload below relies on this entry.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.lgpd')), SETTLED).toBe('1');

    await page.reload();
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await idle(page);
    // An absent notice cannot be polled for, as the count is 0 from the start. The pause gives a
    // late one time to open before the single check.
    await page.waitForTimeout(800);
    expect(await visible(page, 'ion-popover').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows one overlay at a time at start: the consent notice comes once the loading indicator has gone', async (ctx) => {
    const { page } = await openApp(stack, ctx, null);
    // Init scripts run only in documents loaded after they are added, so this comes before `goto`.
    await page.addInitScript(() => {
      const w = window as unknown as { sobrepostos: number };
      w.sobrepostos = 0;
      // Ionic marks an overlay that is in the document but not shown with `overlay-hidden`, so the
      // tag's presence alone would count too much.
      const aberto = (tag: string) => Array.from(document.querySelectorAll(tag)).some((el) => !el.classList.contains('overlay-hidden'));
      new MutationObserver(() => {
        // Counted inside the page at each batch of changes, because an overlap of a few
        // milliseconds would slip between two polls from outside.
        if (aberto('ion-loading') && aberto('ion-popover')) w.sobrepostos++;
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.goto('/');
    await expect.poll(() => visible(page, 'ion-popover').count(), { timeout: 30_000 }).toBe(1);
    await idle(page);
    expect(await page.evaluate(() => (window as unknown as { sobrepostos: number }).sobrepostos)).toBe(0);
  });

  it('asks each first call of the shop window once, the featured list before the first page, with the header drawn and the first slide asked for before the app runs', async (ctx) => {
    const { page, context, errors } = await openApp(stack, ctx, null);
    // Every call the page, its worker or the app makes, in the order they leave.
    const asked: string[] = [];
    const slides: string[] = [];
    context.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith(API_PATH)) asked.push(path.slice(API_PATH.length));
      if (/^\/Solvarix\/(fotosproduto\/Banner|FotosPromocao\/Cabecalho)\//.test(path)) slides.push(path);
    });
    // The app's own code held back: what shows is index.html's alone.
    let soltar!: () => void;
    // A promise's executor runs at once, so `soltar` is set before the route below can be waiting
    // for it.
    const preso = new Promise<void>((resolve) => (soltar = resolve));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await preso;
      await route.continue();
    });
    // With consent already stored no notice opens, so the shell and the pager stay uncovered.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lgpd', '1'));
    await page.goto('/');
    await expect.poll(() => page.locator('#casca').isVisible(), SETTLED).toBe(true);
    await expect.poll(() => page.getByText('O que deseja?').first().isVisible(), SETTLED).toBe(true);
    await shot(page, 'inicio-casca');
    // The first slide's picture is on its way before the app's code runs.
    await expect.poll(() => slides.length, SETTLED).toBeGreaterThan(0);
    // Taken while the app's code is still held back, so it can only have been asked for by
    // index.html. It is compared with the pager's picture below.
    const primeiroSlide = slides[0];
    soltar();

    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await idle(page);
    await expect.poll(() => page.locator('#casca').count(), SETTLED).toBe(0);
    const vezes = (nome: string) => asked.filter((p) => p === nome).length;
    for (const nome of ['produto/Embaralhados', 'produto/allProdutosFiltrado', 'linhaFiltro/GetLinhasPagination', 'bannerapp/GetBanner', 'promocoes/GetPromocoes']) {
      // Soft, so that one run reports each call with a wrong count and not just the first.
      expect.soft(vezes(nome), nome).toBe(1);
    }
    // `indexOf` gives -1 for a call that was not made, which would pass as "earlier"; the counts
    // above rule that out.
    expect(asked.indexOf('produto/Embaralhados')).toBeLessThan(asked.indexOf('produto/allProdutosFiltrado'));
    expect(asked.indexOf('bannerapp/GetBanner')).toBeLessThan(asked.indexOf('promocoes/GetPromocoes'));
    // The pager shows that picture first, and takes it from the browser instead of asking again.
    await expect.poll(() => page.locator('app-slides img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), SETTLED).toBe(true);
    // `img.src` is the full address, so it is cut to its path before the comparison with the
    // recorded one.
    expect(new URL(await page.locator('app-slides img').first().evaluate((img: HTMLImageElement) => img.src)).pathname).toBe(primeiroSlide);
    expect(slides.filter((p) => p === primeiroSlide)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
