/*
 * Walks through the browsing side of the shop: lists opened from a line or a promotion, the
 * product detail with its technical sheet, and the way from a list into the cart. One stack and
 * one set of catalogue facts are prepared first and shared by the tests. Expected names, prices
 * and counts are read from the service and compared with what the screens show, so the tests pick
 * products by their properties and not by fixed codes. After a step that changes screens, onScreen
 * waits for the new one before anything is read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, allProducts, api, brl, button, idle, shot, startStack, topPage, type Stack } from './harness';
import { card, cardNames, cardPrice, cards, catalogFacts, openMarket, plain, search, typeInto, unitSuffix } from './shop';

/**
 * The service sends this text for a product without a sheet, so a non-empty FichaTecnica does not
 * prove that there is one.
 */
const SEM_FICHA = 'Produto sem ficha técnica';

/** Waits until the screen on top is the one with that element selector. */
async function onScreen(page: Page, selector: string): Promise<void> {
  // For HTML elements tagName comes in upper case, hence the conversion before it is compared with
  // a selector such as page-mercado.
  await expect.poll(() => topPage(page).evaluate((el) => el.tagName.toLowerCase()), { timeout: 20_000 }).toBe(selector);
  await idle(page);
}

describe('product lists, product detail and technical sheet', () => {
  let stack: Stack;
  let facts: Awaited<ReturnType<typeof catalogFacts>>;
  beforeAll(async () => {
    stack = await startStack();
    // Needs the running service, so it has to follow startStack.
    facts = await catalogFacts(stack.svc);
  });
  afterAll(async () => stack?.stop());

  it('a line of the strip lists its products with their sale price, and its back control returns', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const linha = facts.linhas[0];
    const produtos = await allProducts(stack.svc, { idLinha: linha.CodLinhaMed });
    expect(produtos.length).toBeGreaterThan(0);

    // The first tile of the strip must stand for facts.linhas[0]; the heading check below would
    // fail if the two orders differed.
    await topPage(page).locator('.linhas .linha').first().click();
    await onScreen(page, 'page-modal-mercado');
    // The list first shows at most 20 products: a line of 7 gives 7 cards, a line of 53 gives 20.
    await expect.poll(() => cards(page).count(), SETTLED).toBe(Math.min(20, produtos.length));
    // The heading names the whole line, which the strip cuts.
    expect(await plain(topPage(page).locator('h1.titulo'))).toBe(String(linha.DescrLinhaMed).trim());
    // Compares the order as well as the names, since both sides are arrays.
    expect(await cardNames(page)).toEqual(produtos.slice(0, 20).map((p) => p.apelido));
    // Promise.all keeps the order of the cards although the reads run side by side, so price and
    // product still match by index.
    const prices = await Promise.all(produtos.slice(0, 6).map((_, i) => plain(cards(page).nth(i).locator('.preco'))));
    expect(prices).toEqual(produtos.slice(0, 6).map(cardPrice));
    await shot(page, 'lista-linha');

    await topPage(page).locator('ion-back-button').click();
    await onScreen(page, 'page-mercado');
    // The tapped line wears the green ring.
    const ring = await topPage(page).locator('.linhas .linha img').first().evaluate((el) => getComputedStyle(el).boxShadow);
    // Browsers report a computed colour as rgb(), where CSS green is 0, 128, 0; the plain word is
    // accepted as well.
    expect(ring).toMatch(/rgb\(0, 128, 0\)|green/);
  });

  it('a promotion slide lists the promotion with "De" and "Por" prices', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    expect(facts.promos.length).toBeGreaterThan(0);
    const promo = facts.promos[0];
    const index = facts.banners.length; // banners come first among the slides
    const produtos = await allProducts(stack.svc, { idLinha: -1, numPromocao: promo.NumPromocao });
    expect(produtos.length).toBeGreaterThan(0);

    const pager = topPage(page).locator('.slides .swiper');
    // Swiper keeps its instance on the element. The 0 is the duration of the move, so the slide is
    // reached without an animation; with two banners the first promotion is at index 2.
    await pager.evaluate((el: any, i: number) => el.swiper?.slideTo(i, 0), index);
    await page.waitForTimeout(300);
    await pager.locator('.swiper-slide').nth(index).locator('img').click();
    await onScreen(page, 'page-modal-mercado');
    await expect.poll(() => cards(page).count(), SETTLED).toBe(Math.min(20, produtos.length));
    expect(await cardNames(page)).toEqual(produtos.slice(0, 20).map((p) => p.apelido));
    expect(await plain(topPage(page).locator('h1.titulo'))).toBe(promo.Descricao);
    for (const [i, p] of produtos.slice(0, 4).entries()) {
      const c = cards(page).nth(i);
      // "De" is the regular price, the same the shop window and the detail show.
      expect(await plain(c.locator('.de'))).toBe(`De ${brl(p.valorVenda)}`);
      expect(await plain(c.locator('.por'))).toBe(`Por ${brl(p.PrecoPromocao)}${unitSuffix(p)}`);
      // Checks the data and not the screen: "De" and "Por" describe an offer only if the second
      // price is lower.
      expect(p.PrecoPromocao).toBeLessThan(p.valorVenda);
      // The label puts both prices into one sentence for screen readers, where the separate parts
      // would not say which price is which.
      expect(await c.locator('app-preco').getAttribute('aria-label')).toMatch(new RegExp(`^De R\\$ .+ por R\\$ `));
    }
    await shot(page, 'lista-promocao');
  });

  it('a banner slide opens nothing', async (ctx) => {
    // Without banners the first slide would be a promotion, which does open a list, so the test
    // ends here.
    if (facts.banners.length === 0) return;
    const { page } = await openMarket(stack, ctx);
    const pager = topPage(page).locator('.slides .swiper');
    await pager.evaluate((el: any) => el.swiper?.slideTo(0, 0));
    const banner = pager.locator('.swiper-slide').first();
    // Nothing says it is tappable: no button for assistive tech, no pointer.
    expect(await banner.getByRole('button').count()).toBe(0);
    expect(await banner.locator('img').evaluate((el) => getComputedStyle(el).cursor)).not.toBe('pointer');
    await banner.locator('img').click();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // navigation time to show itself before the screen is checked.
    await page.waitForTimeout(800);
    expect(await topPage(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-mercado');
    // A promotion's slide is a button named by its picture.
    const promo = pager.locator('.swiper-slide').nth(facts.banners.length);
    expect(await promo.getByRole('button', { name: facts.promos[0].Descricao }).count()).toBe(1);
    expect(await promo.locator('button').evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer');
  });

  it('a list\'s footer opens the cart, as the shop window\'s does', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await topPage(page).locator('.linhas .linha').first().click();
    await onScreen(page, 'page-modal-mercado');
    // Empty cart: the shop window's notice.
    await topPage(page).locator('ion-footer .total').click();
    // Ionic marks overlays that are not showing with overlay-hidden, so only alerts on display are
    // counted.
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), SETTLED).toBe(1);
    expect(await page.locator('ion-alert:not(.overlay-hidden) .alert-head').innerText()).toContain('O seu carrinho ainda está vazio');
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Ok' }).click();
    // The next taps must wait for the alert to go, because its backdrop covers the page.
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), SETTLED).toBe(0);

    await cards(page).first().getByRole('button', { name: 'Comprar' }).click();
    // The total leaves zero once the product is in the cart. Opening the cart earlier could bring
    // up the empty notice again.
    await expect.poll(() => plain(topPage(page).locator('ion-footer .total strong')), SETTLED).not.toBe(brl(0));
    await topPage(page).locator('ion-footer .total').click();
    await onScreen(page, 'page-carrinho');
  });

  it('the detail shows the full name, price and photos; its technical sheet renders the markup', async (ctx) => {
    // Collects the codes of the featured products, so that the ones picked below are not among
    // them and have to be found through the search.
    const featured = new Set((await api<any[]>(stack.svc, 'produto/Embaralhados')).map((p) => p.codigoProduto));
    const catalog = (await allProducts(stack.svc)).filter((p) => !featured.has(p.codigoProduto));
    // A sheet of plain text would not show whether markup is rendered, so one with tags is needed.
    const comFicha = catalog.find((p) => p.FichaTecnica && p.FichaTecnica !== SEM_FICHA && /<(b|p|ul)>/.test(p.FichaTecnica));
    const semFicha = catalog.find((p) => p.FichaTecnica === SEM_FICHA);
    expect(comFicha).toBeTruthy();

    const { page } = await openMarket(stack, ctx);
    await search(page, comFicha.apelido);
    await card(page, comFicha.apelido).first().locator('.foto').click();
    await onScreen(page, 'page-produto-detalhado');
    const top = topPage(page);
    expect(await plain(top.locator('ion-title'))).toBe('Detalhes do produto');
    expect(await plain(top.locator('.nome'))).toBe(comFicha.nome);
    // An offer price above zero replaces the regular one; 0 means there is no offer.
    const price = comFicha.PrecoPromocao > 0 ? comFicha.PrecoPromocao : comFicha.valorVenda;
    expect(await plain(top.locator('.preco-detalhe .por'))).toBe(brl(price) + unitSuffix(comFicha));
    // A product without photos still has one slide: 0 photos give 1 and 3 give 3.
    await expect.poll(() => top.locator('.fotos .swiper-slide').count(), SETTLED).toBe(Math.max(1, comFicha.caminhoImagem.length));
    // "-" at 1 stays at 1; "+" raises it.
    const qty = top.locator('input.campo-quantidade');
    await button(top, 'Diminuir').click();
    await expect.poll(() => qty.inputValue(), SETTLED).toBe('1');
    await button(top, 'Aumentar').click();
    await expect.poll(() => qty.inputValue(), SETTLED).toBe('2');
    await shot(page, 'produto-detalhado');

    await button(top, /Ficha técnica/).click();
    await onScreen(page, 'page-ficha-tecnica');
    const sheet = topPage(page);
    expect(await plain(sheet.locator('ion-title'))).toBe('Ficha técnica');
    expect(await plain(sheet.locator('h1.produto'))).toBe(comFicha.nome);
    // The markup is rendered, not shown as text.
    await expect.poll(() => sheet.locator('.texto b').count(), SETTLED).toBeGreaterThan(0);
    // If the markup had been escaped, the tags would be part of the text content. Once rendered
    // they are elements and do not appear in it.
    expect(await sheet.locator('.texto').textContent()).not.toContain('<b>');
    await shot(page, 'ficha-tecnica');

    await sheet.locator('ion-back-button').click();
    await onScreen(page, 'page-produto-detalhado');
    await button(topPage(page), 'Voltar as compras').click();
    await onScreen(page, 'page-mercado');

    // Runs only if the catalogue has such a product. The button to the sheet must then be missing
    // altogether.
    if (semFicha) {
      await search(page, semFicha.apelido);
      await card(page, semFicha.apelido).first().locator('.foto').click();
      await onScreen(page, 'page-produto-detalhado');
      await expect.poll(() => topPage(page).locator('.nome').textContent(), SETTLED).toContain(semFicha.nome);
      expect(await button(topPage(page), /Ficha técnica/).count()).toBe(0);
    }
  });

  it('the detail of a product sold by the kilo takes "0,5" as half a kilo, and shows the "De" price of an offer', async (ctx) => {
    const featured = new Set((await api<any[]>(stack.svc, 'produto/Embaralhados')).map((p) => p.codigoProduto));
    const catalog = (await allProducts(stack.svc)).filter((p) => !featured.has(p.codigoProduto));
    // Cards are looked up by apelido, so two products sharing one could lead the test to the wrong
    // card.
    const unique = (p: any) => catalog.filter((q) => q.apelido === p.apelido).length === 1;
    // The product must be sellable: either it may be sold below zero stock or at least 5 are
    // there, well above the 0.5 bought here.
    const kilo = catalog.find((p) => p.unidade === 'KG' && unique(p) && (p.VendeNegativo === 1 || Number(p.quantidadeVerificada) >= 5));
    const oferta = catalog.find((p) => p.PrecoPromocao > 0 && unique(p));
    expect(kilo && oferta).toBeTruthy();

    const { page } = await openMarket(stack, ctx);
    await search(page, kilo.apelido);
    await card(page, kilo.apelido).first().locator('.foto').click();
    await onScreen(page, 'page-produto-detalhado');
    const qty = topPage(page).locator('input.campo-quantidade');
    await typeInto(qty, '0,5');
    // The field keeps the decimal comma as typed; the conversion to a number shows only in the
    // stored cart.
    expect(await qty.inputValue()).toBe('0,5');
    await shot(page, 'produto-detalhado-kg');
    await button(topPage(page), /Adicionar ao carrinho/).click();
    await onScreen(page, 'page-mercado');
    const guardado = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.carrinho') ?? '[]'));
    // The typed "0,5" must be stored as the number 0.5, not as 5 or as text. Comparing the whole
    // list also shows that the cart holds this one product and nothing else.
    expect(guardado.map((p: any) => [p.codigoProduto, p.quantidade_comprada])).toEqual([[kilo.codigoProduto, 0.5]]);

    await search(page, oferta.apelido);
    await card(page, oferta.apelido).first().locator('.foto').click();
    await onScreen(page, 'page-produto-detalhado');
    expect(await plain(topPage(page).locator('.preco-detalhe .de'))).toBe(`De ${brl(oferta.valorVenda)}`);
    expect(await plain(topPage(page).locator('.preco-detalhe .por'))).toBe(`Por ${brl(oferta.PrecoPromocao)}${unitSuffix(oferta)}`);
  });
});
