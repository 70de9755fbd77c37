/*
 * Checks the shop's deep links and its fit on a phone with a notch, in a browser driven against a
 * running stack. Both describe blocks start a stack of their own and take the products they need
 * from its service, so expected names and prices follow the data. Pages are opened through visit,
 * which sets storage, Web Share, clipboard rights and insets before it loads the address. The link
 * tests then compare the screen on top, the depth of the navigation stack and the address; the
 * layout test measures boxes and colours inside the page and holds them against the insets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, api, brl, button, openApp, shot, startStack, text, topPage, type Stack, type TestCtx } from './harness';
import { setActive, stackSize, waitScreen } from './checkout';
import { cards, expectToast, unitSuffix } from './shop';

/** The notch and the home bar of a tall phone, in CSS pixels. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Computed styles give colours in rgb() form, so the constant is written that way. It equals the
 * theme colour #c62828 checked below: c6 is 198 and 28 is 40.
 */
const STORE_RED = 'rgb(198, 40, 40)';

/**
 * What the app hands to navigator.share, as the recorder in visit keeps it in window.shared.
 */
interface Shared {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * Opens `path` as a first visit (consent notice taken as closed). `share` decides what the page's
 * Web Share does: record the call, be missing, or be missing along with the clipboard.
 */
async function visit(stack: Stack, ctx: TestCtx, path: string, opts: { share?: 'record' | 'none'; insets?: boolean } = {}): Promise<Page> {
  const { page, context } = await openApp(stack, ctx, null);
  // An init script acts only on documents loaded after it is added, so it has to come before goto.
  // Its function runs inside the page and cannot see variables of the test, which is why the share
  // option is passed in as an argument.
  await page.addInitScript((share) => {
    localStorage.setItem('CapacitorStorage.lgpd', '1');
    const w = window as unknown as { shared: Shared[] };
    w.shared = [];
    if (share === 'record') {
      // An own property on navigator hides the inherited one. The void makes the promise resolve
      // to undefined, as the real share does, and not to the array's new length.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: Shared) => void w.shared.push(data) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    } else {
      // Chromium may or may not bring its own share depending on the platform, so an undefined own
      // property covers it and the result is the same everywhere.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    }
  }, opts.share ?? 'record');
  // Without this grant the readText call in the copy test could be refused or wait for a prompt.
  // It covers the service's origin alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.svc.baseUrl });
  if (opts.insets) {
    // The insets go through the DevTools protocol, which ties these tests to Chromium. They are
    // set before the page loads, so the first layout already has them.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
  }
  await page.goto(path);
  return page;
}

/**
 * Waits for the screen and then for the product's name, because the screen can be on top before
 * its data has arrived.
 */
async function productOnScreen(page: Page, nome: string): Promise<void> {
  await waitScreen(page, 'page-produto-detalhado');
  await expect.poll(() => text(page, nome).count(), SETTLED).toBeGreaterThan(0);
}

describe('product and line links', () => {
  let stack: Stack;
  let product: any;
  let line: any;
  beforeAll(async () => {
    stack = await startStack();
    const featured = await api<any[]>(stack.svc, 'produto/Embaralhados');
    // An offer is preferred, so the price checks tell the offer price from the regular one. With
    // offer prices 0, 0 and 4.99 the third product is taken; without any offer, the first.
    product = featured.find((p) => p.PrecoPromocao > 0) ?? featured[0];
    [line] = await api<any[]>(stack.svc, 'linhaFiltro/GetLinhasPagination', { codEmpresaCliente: 0 });
  });
  // If startStack fails, stack is still undefined; the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => stack?.stop());

  it('a fresh visit at /p/<code> lands on that product, and its back control leads to the shop window', async (ctx) => {
    const page = await visit(stack, ctx, `/p/${product.codigoProduto}`);
    await productOnScreen(page, product.nome);
    const price = product.PrecoPromocao > 0 ? product.PrecoPromocao : product.valorVenda;
    await expect.poll(() => topPage(page).locator('.preco-detalhe').innerText(), SETTLED).toContain(brl(price));
    // Two screens: the shop window below and the detail above it. The one below is where the back
    // control leads.
    expect(await stackSize(page)).toBe(2);
    await shot(page, 'link-produto');

    await topPage(page).locator('ion-back-button').click();
    await waitScreen(page, 'page-mercado');
    await expect.poll(() => cards(page).count(), SETTLED).toBeGreaterThan(0);
    expect(await stackSize(page)).toBe(1);
  });

  it('the browser\'s back leads from a linked product to the shop window', async (ctx) => {
    const page = await visit(stack, ctx, `/p/${product.codigoProduto}`);
    await productOnScreen(page, product.nome);
    // Going back before the app has written the product's address could leave from a different
    // history entry, so the address is awaited first.
    await expect.poll(() => new URL(page.url()).pathname, SETTLED).toBe(`/p/${product.codigoProduto}`);
    await page.goBack();
    await waitScreen(page, 'page-mercado');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await stackSize(page)).toBe(1);
  });

  it('shares the product\'s link with its name and price through Web Share', async (ctx) => {
    const page = await visit(stack, ctx, `/p/${product.codigoProduto}`);
    await productOnScreen(page, product.nome);
    await button(topPage(page), 'Compartilhar').click();
    // Compares the whole recorded list, so a call with other data or a second recorded call would
    // not match. With a regular price of 6.50 and an offer of 4.99, the text must carry 4.99.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared), SETTLED).toEqual([
      {
        title: product.nome,
        text: `${product.nome} por ${brl(product.PrecoPromocao > 0 ? product.PrecoPromocao : product.valorVenda)}${unitSuffix(product)}`,
        url: `${stack.svc.baseUrl}/p/${product.codigoProduto}`,
      },
    ]);
  });

  it('copies the link with a notice where the browser cannot share, and the link opens the product', async (ctx) => {
    const page = await visit(stack, ctx, `/p/${product.codigoProduto}`, { share: 'none' });
    await productOnScreen(page, product.nome);
    await button(topPage(page), 'Compartilhar').click();
    await expectToast(page, 'Link do produto copiado');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${stack.svc.baseUrl}/p/${product.codigoProduto}`);

    // The copied link was compared in full above, so passing only its path to visit loses nothing.
    const again = await visit(stack, ctx, new URL(copied).pathname);
    await productOnScreen(again, product.nome);
  });

  // it.for hands over the row as one array and the test context as second argument, where it.each
  // would spread the row. The %s in the title takes the row's first entry. A malformed code and an
  // unknown one have different notices.
  it.for([
    ['an unknown code', '/p/987654321', 'Este produto não está mais disponível'],
    ['a code that is no number', '/p/arroz', 'Este link não leva a nenhum produto da loja'],
    ['an unknown line', '/linha/987654', 'Esta linha de produtos não está mais disponível'],
  ])('%s opens the shop window with a notice', async ([, path, notice], ctx) => {
    const page = await visit(stack, ctx, path);
    await expectToast(page, notice);
    await waitScreen(page, 'page-mercado');
    await expect.poll(() => cards(page).count(), SETTLED).toBeGreaterThan(0);
    // One screen only: no empty detail or list is left under or over the shop window.
    expect(await stackSize(page)).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('a withdrawn product opens the shop window with a notice', async (ctx) => {
    // This changes the service that the whole block shares, so the product has to be active again
    // whatever happens in between.
    setActive(stack.svc, product.codigoProduto, false);
    try {
      const page = await visit(stack, ctx, `/p/${product.codigoProduto}`);
      await expectToast(page, 'Este produto não está mais disponível');
      await waitScreen(page, 'page-mercado');
      expect(await stackSize(page)).toBe(1);
      expect(new URL(page.url()).pathname).toBe('/');
    } finally {
      // Runs after a failed expectation too; otherwise the other tests using this product would
      // fail along with this one.
      setActive(stack.svc, product.codigoProduto, true);
    }
  });

  it('a fresh visit at /linha/<id> opens that line\'s products over the shop window', async (ctx) => {
    const page = await visit(stack, ctx, `/linha/${line.CodLinhaMed}`);
    await waitScreen(page, 'page-modal-mercado');
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
    // Asks the service for the same line without further filters, so the first card is compared
    // with what the service puts first.
    const inLine = await api<any[]>(stack.svc, 'produto/allProdutosFiltrado', {
      idLinha: line.CodLinhaMed, idSubgrupo: 0, idSessao: 0, ultimo: 0, nome: '', numPromocao: 0, codEmpresaCliente: 1, idsProdutos: '',
    });
    await expect.poll(() => cards(page).first().innerText(), SETTLED).toContain(inLine[0].apelido);
    expect(await stackSize(page)).toBe(2);
  });
});

describe('phone fit', () => {
  let stack: Stack;
  let product: any;
  beforeAll(async () => {
    stack = await startStack();
    const featured = await api<any[]>(stack.svc, 'produto/Embaralhados');
    // The placeholder text counts as no sheet. A product with a real one is wanted because the
    // test goes on to open the technical sheet from the detail.
    product = featured.find((p) => p.FichaTecnica && p.FichaTecnica !== 'Produto sem ficha técnica') ?? featured[0];
  });
  afterAll(async () => stack?.stop());

  /** Where the top screen's bars and controls sit, and what paints the notch's strip. */
  async function layout(page: Page) {
    // Once the screen's entering animation has ended.
    await expect.poll(() => topPage(page).evaluate((screen) => screen.getBoundingClientRect().top), SETTLED).toBe(0);
    // The poll can pass at once when an animation does not move the screen vertically, so a fixed
    // pause covers the rest of it.
    await page.waitForTimeout(300);
    return topPage(page).evaluate((screen) => {
      // The values of a DOMRect are getters on its prototype and would be lost on the way out of
      // the page; toJSON copies them into a plain object.
      const box = (el: Element | null | undefined) => (el ? el.getBoundingClientRect().toJSON() : null);
      const toolbar = screen.querySelector('ion-header ion-toolbar');
      // The bar's colour is painted by an element inside the toolbar's shadow root, which an
      // ordinary querySelector from the screen does not reach. The scroll area below is found the
      // same way.
      const background = toolbar?.shadowRoot?.querySelector('.toolbar-background');
      const content = screen.querySelector(':scope > ion-content');
      const scroll = content?.shadowRoot?.querySelector('.inner-scroll');
      const footer = screen.querySelector(':scope > ion-footer');
      return {
        header: box(background),
        headerColour: background ? getComputedStyle(background).backgroundColor : null,
        title: box(screen.querySelector('ion-header ion-title')),
        footer: box(footer),
        footerControl: box(footer?.querySelector('ion-button')),
        scrollPaddingBottom: scroll ? parseFloat(getComputedStyle(scroll).paddingBottom) : null,
        themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      };
    });
  }

  it('keeps bars and controls clear of the notch and the home bar, under a status bar in the store\'s red', async (ctx) => {
    const page = await visit(stack, ctx, `/p/${product.codigoProduto}`, { insets: true });
    await productOnScreen(page, product.nome);
    const detail = await layout(page);
    expect(detail.themeColour).toBe('#c62828');
    // The red header reaches under the status bar and its title starts below the notch.
    expect(detail.headerColour).toBe(STORE_RED);
    expect(detail.header?.top).toBe(0);
    expect(detail.title?.top).toBeGreaterThanOrEqual(INSETS.top);
    // The footer reaches the bottom edge; its controls stay above the home bar.
    expect(detail.footer?.bottom).toBe(844);
    // With a bottom inset of 34 the limit is 844 - 34 = 810, so a button ending at 820 would fail.
    expect(detail.footerControl?.bottom).toBeLessThanOrEqual(844 - INSETS.bottom);
    await shot(page, 'recortes-produto');

    // A screen without a footer scrolls its last lines clear of the home bar.
    await button(topPage(page), /Ficha técnica/).click();
    await waitScreen(page, 'page-ficha-tecnica');
    const sheet = await layout(page);
    expect(sheet.title?.top).toBeGreaterThanOrEqual(INSETS.top);
    expect(sheet.scrollPaddingBottom).toBeGreaterThanOrEqual(INSETS.bottom);
    await shot(page, 'recortes-ficha');

    // The shop window draws its own bars: the same rules hold.
    await topPage(page).locator('ion-back-button').click();
    // The first back control leaves the sheet for the detail, this one the detail for the shop
    // window.
    await topPage(page).locator('ion-back-button').click();
    await waitScreen(page, 'page-mercado');
    const market = await topPage(page).evaluate((screen) => {
      // A selector list gives the first match in document order, not in the order of its
      // alternatives. A missing element gives undefined, which fails the comparisons below.
      const box = (sel: string) => screen.querySelector(sel)?.getBoundingClientRect().toJSON();
      const header = screen.querySelector('.cabecalho');
      return {
        header: box('.cabecalho'),
        headerColour: header ? getComputedStyle(header).backgroundColor : null,
        search: box('.cabecalho input, .cabecalho ion-searchbar, .cabecalho .busca'),
        footer: box('.rodape'),
        total: box('.rodape .total, .rodape strong'),
      };
    });
    expect(market.headerColour).toBe(STORE_RED);
    expect(market.header?.top).toBe(0);
    expect(market.search?.top).toBeGreaterThanOrEqual(INSETS.top);
    expect(market.footer?.bottom).toBe(844);
    expect(market.total?.bottom).toBeLessThanOrEqual(844 - INSETS.bottom);
    await shot(page, 'recortes-mercado');
  });
});
