import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allProducts, api, brl, idle, shot, startStack, topPage, type Stack } from './harness';
import { cardNames, cardPrice, cards, catalogFacts, marketFooter, openMarket, plain, scrollToEnd, search } from './shop';

const semAcento = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

describe('shop window', () => {
  let stack: Stack;
  let facts: Awaited<ReturnType<typeof catalogFacts>>;
  beforeAll(async () => {
    stack = await startStack();
    facts = await catalogFacts(stack.svc);
  });
  afterAll(async () => stack?.stop());

  it('loads the line strip, the slides and the grid, featured products first', async (ctx) => {
    const { page, featured, errors } = await openMarket(stack, ctx);
    const top = topPage(page);
    expect(facts.linhas.length).toBeGreaterThan(0);
    await expect.poll(() => top.locator('.linhas .linha').count()).toBe(facts.linhas.length);
    await expect.poll(() => top.locator('.slides .swiper-slide').count()).toBe(facts.banners.length + facts.promos.length);
    expect(facts.banners.length + facts.promos.length).toBeGreaterThan(0);

    // Strip names are cut to 10 characters.
    const strip = (await top.locator('.linhas .linha span').allTextContents()).map((s) => s.trim());
    expect(strip).toEqual(facts.linhas.map((l) => String(l.DescrLinhaMed).slice(0, 10).trim()));

    // Featured products first, in their order, then the first page of the catalog.
    const names = await cardNames(page);
    expect(featured.length).toBeGreaterThan(0);
    expect(names.slice(0, featured.length)).toEqual(featured.map((p) => p.apelido));
    const firstPage = await api<any[]>(stack.svc, 'produto/allProdutosFiltrado', {
      idLinha: 0, idSubgrupo: 0, idSessao: 0, ultimo: 0, nome: '', numPromocao: 0, codEmpresaCliente: 1,
      idsProdutos: featured.map((p) => p.codigoProduto).join(','),
    });
    expect(names.slice(featured.length)).toEqual(firstPage.map((p) => p.apelido));
    const prices = await Promise.all([0, 1, 2, 3].map((i) => plain(cards(page).nth(i).locator('.preco'))));
    expect(prices).toEqual(featured.slice(0, 4).map(cardPrice));

    // Empty cart: zero total, badge 0; every card picture keeps its box.
    expect(await marketFooter(page)).toEqual({ total: brl(0), badge: 0 });
    const box = await cards(page).first().locator('.foto img').first().boundingBox();
    expect(box?.height).toBeGreaterThan(50);
    await shot(page, 'mercado-inicio');
    expect(errors).toEqual([]);
  });

  it('pages by infinite scroll to the last product of the catalog', async (ctx) => {
    const { page, featured } = await openMarket(stack, ctx);
    const rest = await allProducts(stack.svc, { idsProdutos: featured.map((p) => p.codigoProduto).join(',') });
    const expected = featured.length + rest.length;
    expect(rest.length).toBeGreaterThan(280);

    let last = -1;
    for (let round = 0; round < 60; round++) {
      const n = await cards(page).count();
      if (n === expected) break;
      if (n === last) await page.waitForTimeout(300);
      last = n;
      await scrollToEnd(page);
      await page.waitForTimeout(150);
    }
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(expected);
    const names = await cardNames(page);
    expect(names.at(-1)).toBe(rest.at(-1).apelido);
    // The infinite scroll is off at the end: scrolling again loads nothing more.
    await scrollToEnd(page);
    await page.waitForTimeout(1000);
    expect(await cards(page).count()).toBe(expected);
    await shot(page, 'mercado-fim-do-catalogo');
  });

  it('finds the same products for a search with and without accents', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const found: Record<string, string[]> = {};
    for (const term of ['açúcar', 'acucar', 'ACUCAR']) {
      await search(page, term);
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      found[term] = await cardNames(page);
      if (term === 'açúcar') await shot(page, 'mercado-busca-acucar');
    }
    expect(found['acucar']).toEqual(found['açúcar']);
    expect(found['ACUCAR']).toEqual(found['açúcar']);
    const fromService = await allProducts(stack.svc, { nome: 'acucar' });
    expect(found['açúcar']).toEqual(fromService.slice(0, 20).map((p) => p.apelido));
    // Every hit names sugar, accents or not, in its short or full name.
    for (const p of fromService) expect(semAcento(`${p.apelido} ${p.nome}`)).toContain('acucar');

    // A search for nothing known empties the grid; an empty search brings the catalog back
    // without the featured list.
    await search(page, 'zzzz-nada');
    await expect.poll(() => cards(page).count()).toBe(0);
    await search(page, '');
    await idle(page);
    await expect.poll(() => cards(page).count()).toBe(20);
  });

  it('a search finds a featured product too', async (ctx) => {
    const { page, featured } = await openMarket(stack, ctx);
    const wanted = featured[0];
    await search(page, wanted.nome);
    await expect.poll(() => cardNames(page)).toContain(wanted.apelido);
  });
});
