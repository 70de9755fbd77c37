/*
 * Checks the shop window against the service's own answers: strip, slides, grid order, paging,
 * search, loading indicator, scrolling and readability. The stack and the catalog facts are
 * prepared once and shared, while each journey opens its own market page, so searches and scroll
 * positions do not carry over. Expected values are mostly fetched from the service during the run
 * instead of being written down, which keeps the checks valid when the catalog changes. Since the
 * page fills in asynchronously, counts are polled before names or prices are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, allProducts, api, brl, idle, shot, startStack, text, topPage, type Stack } from './harness';
import { cardNames, cardPrice, cards, catalogFacts, marketFooter, openMarket, plain, scrollToEnd, search } from './shop';

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks: 'Açúcar' becomes 'acucar'. Without the normalising step 'ç' and 'ú' would be single
 * characters that the range does not match.
 */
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
    // Waiting for the full number of lines matters, because the texts read further down are taken
    // once, without polling.
    await expect.poll(() => top.locator('.linhas .linha').count(), SETTLED).toBe(facts.linhas.length);
    await expect.poll(() => top.locator('.slides .swiper-slide').count(), SETTLED).toBe(facts.banners.length + facts.promos.length);
    expect(facts.banners.length + facts.promos.length).toBeGreaterThan(0);

    // Strip names are cut to 10 characters.
    const strip = (await top.locator('.linhas .linha span').allTextContents()).map((s) => s.trim());
    // The trim comes after the cut, since the cut can end on a blank: 'Bebidas e sucos' gives
    // 'Bebidas e ' and then 'Bebidas e'. The page's texts are trimmed as well, so both sides
    // compare alike.
    expect(strip).toEqual(facts.linhas.map((l) => String(l.DescrLinhaMed).slice(0, 10).trim()));

    // Featured products first, in their order, then the first page of the catalog.
    const names = await cardNames(page);
    expect(featured.length).toBeGreaterThan(0);
    expect(names.slice(0, featured.length)).toEqual(featured.map((p) => p.apelido));
    // Asks for the same first page that the grid shows below the featured products. Their ids go
    // along because the comparison needs an answer without them; a featured product in both parts
    // would shift the names.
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
    // The featured ids are passed here too, so that the two lengths can be added without counting
    // a product twice.
    const rest = await allProducts(stack.svc, { idsProdutos: featured.map((p) => p.codigoProduto).join(',') });
    const expected = featured.length + rest.length;
    expect(rest.length).toBeGreaterThan(280);

    let last = -1;
    // Scrolls until the expected number of cards is there, with a bound of 60 rounds so that a
    // stalled page cannot loop forever. When a round finds the same count as the one before, the
    // page is probably still loading, and it gets 300 ms more before the next scroll. Starting at
    // -1 keeps the first round from taking that extra wait.
    for (let round = 0; round < 60; round++) {
      const n = await cards(page).count();
      if (n === expected) break;
      if (n === last) await page.waitForTimeout(300);
      last = n;
      await scrollToEnd(page);
      await page.waitForTimeout(150);
    }
    // Settles the result however the loop ended: after the break it passes at once, after 60
    // rounds it still gives the last answer time to arrive.
    await expect.poll(() => cards(page).count(), { timeout: 30_000 }).toBe(expected);
    const names = await cardNames(page);
    expect(names.at(-1)).toBe(rest.at(-1).apelido);
    // The infinite scroll is off at the end: scrolling again loads nothing more.
    await scrollToEnd(page);
    // Nothing signals that no request will follow, so a fixed pause has to give an unwanted page
    // time to show up.
    await page.waitForTimeout(1000);
    expect(await cards(page).count()).toBe(expected);
    await shot(page, 'mercado-fim-do-catalogo');
  });

  it('finds the same products for a search with and without accents', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const found: Record<string, string[]> = {};
    for (const term of ['açúcar', 'acucar', 'ACUCAR']) {
      await search(page, term);
      await expect.poll(() => cards(page).count(), SETTLED).toBeGreaterThan(0);
      // Kept per spelling so that the lists can be compared whole, order included, once all three
      // searches have run.
      found[term] = await cardNames(page);
      if (term === 'açúcar') await shot(page, 'mercado-busca-acucar');
    }
    expect(found['acucar']).toEqual(found['açúcar']);
    expect(found['ACUCAR']).toEqual(found['açúcar']);
    const fromService = await allProducts(stack.svc, { nome: 'acucar' });
    // The grid shows only its first page of hits while the service helper returns them all, hence
    // the cut to 20. With fewer than 20 hits the slice is simply the whole list.
    expect(found['açúcar']).toEqual(fromService.slice(0, 20).map((p) => p.apelido));
    // Every hit names sugar, accents or not, in its short or full name.
    for (const p of fromService) expect(semAcento(`${p.apelido} ${p.nome}`)).toContain('acucar');

    // A search for nothing known empties the grid; an empty search brings the catalog back
    // without the featured list.
    await search(page, 'zzzz-nada');
    await expect.poll(() => cards(page).count(), SETTLED).toBe(0);
    await search(page, '');
    await idle(page);
    // Exactly one page of 20: if the featured products were still put in front, the count would be
    // higher.
    await expect.poll(() => cards(page).count(), SETTLED).toBe(20);
  });

  it('covers the grid with the loading indicator while a search is on its way, and takes it away with the answer', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    // The search's answer held back: the indicator's code is not in the first download.
    let soltar!: () => void;
    // The promise's executor runs at once, so the release function is already assigned when the
    // route handler or the test uses it.
    const preso = new Promise<void>((resolve) => (soltar = resolve));
    // Only the catalog call carrying this search term is held; other requests pass untouched. The
    // route has to be in place before Enter is pressed, or the answer could come before the
    // indicator is seen.
    await page.route(/\/produto\/allProdutosFiltrado\?.*[?&]nome=acucar/i, async (route) => {
      await preso;
      await route.continue();
    });
    const field = topPage(page).locator('input[type="search"]');
    await field.fill('acucar');
    await field.press('Enter');
    // Ionic marks an overlay that is not shown with this class, so an indicator that merely exists
    // in the page does not count.
    const indicador = page.locator('ion-loading:not(.overlay-hidden)');
    await expect.poll(() => indicador.count(), { timeout: 10_000 }).toBe(1);
    expect(await plain(indicador.locator('.loading-content'))).toBe('carregando...');
    await shot(page, 'mercado-busca-carregando');
    soltar();
    await expect.poll(() => indicador.count(), SETTLED).toBe(0);
    await expect.poll(() => cards(page).count(), SETTLED).toBeGreaterThan(0);
    // This selector leaves out the hidden-class filter on purpose of the check: the indicator must
    // be gone from the page, not just out of sight.
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  it('a search finds a featured product too', async (ctx) => {
    const { page, featured } = await openMarket(stack, ctx);
    const wanted = featured[0];
    // The search uses the full name, but the cards are labelled with the short one, so that is
    // what the result is checked for.
    await search(page, wanted.nome);
    await expect.poll(() => cardNames(page), SETTLED).toContain(wanted.apelido);
  });

  it('the back-to-top button brings the grid to the top, and leaves the last row\'s controls reachable', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const grade = topPage(page).locator('ion-content.vitrine');
    // The host element of ion-content does not scroll itself; its inner scroll element does, and
    // Ionic hands that out asynchronously.
    const topo = async () => grade.evaluate(async (el: any) => (await el.getScrollElement()).scrollTop);
    await grade.evaluate(async (el: any) => ((await el.getScrollElement()).scrollTop = 1800));
    // Proves that the page really moved down. Otherwise the later wait for 0 would pass without
    // the button having done anything.
    await expect.poll(topo, SETTLED).toBeGreaterThan(1000);
    await topPage(page).locator('button.topo').click();
    await expect.poll(topo, { timeout: 5_000 }).toBe(0);

    // A short product list scrolled to its end: the button covers neither "+" nor "Comprar".
    const linhas = await api<any[]>(stack.svc, 'linhaFiltro/GetLinhasPagination', { codEmpresaCliente: 0 });
    // Picks the first product line with an even number of products from 4 to 19, so that the list
    // is short and its last row of two is full. With lengths 25, 7 and 12 the pairs are [25, 0],
    // [7, 1] and [12, 2]; only the last passes, giving index 2. If none fits, index 0 is taken.
    // The index is then used on the strip, so it relies on the strip having the service's order.
    const indice = (await Promise.all(linhas.map((l) => allProducts(stack.svc, { idLinha: l.CodLinhaMed }))))
      .map((lista, i) => [lista.length, i])
      .filter(([n]) => n >= 4 && n < 20 && n % 2 === 0)
      .map(([, i]) => i)[0] ?? 0;
    await topPage(page).locator('.linhas .linha').nth(indice).click();
    await expect.poll(() => topPage(page).evaluate((el) => el.tagName.toLowerCase()), SETTLED).toBe('page-modal-mercado');
    await idle(page);
    const lista = topPage(page).locator('ion-content.lista');
    await lista.evaluate(async (el: any) => el.scrollToBottom(0));
    await page.waitForTimeout(300);
    const ultimo = cards(page).last();
    for (const controle of [ultimo.getByRole('button', { name: 'Comprar' }), ultimo.getByRole('button', { name: 'Aumentar quantidade' })]) {
      // The box is measured after the scroll, because its coordinates are relative to the visible
      // window and are used directly for the hit test.
      const caixa = (await controle.boundingBox())!;
      const acertou = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        [caixa.x + caixa.width - 6, caixa.y + caixa.height - 6],
      );
      expect(acertou).not.toBe('');
      // Asks the browser which element lies uppermost 6 pixels inside the control's lower right
      // corner, the part a floating button at the screen's edge would cover first. Finding the
      // back-to-top button there means that a tap would miss the control.
      expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.topo'), [caixa.x + caixa.width - 6, caixa.y + caixa.height - 6])).toBe(false);
    }
  });

  it('keeps the pager dots under the slide pictures, clear of their texts', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const slides = topPage(page).locator('.slides');
    await expect.poll(() => slides.locator('.swiper-pagination-bullet').count(), { timeout: 10_000 }).toBe(facts.banners.length + facts.promos.length);
    const foto = (await slides.locator('.swiper').boundingBox())!;
    const pontos = (await slides.locator('.swiper-pagination').boundingBox())!;
    // One pixel of tolerance absorbs fractional layout positions, where the dots can start a hair
    // above the picture's computed lower edge.
    expect(pontos.y).toBeGreaterThanOrEqual(foto.y + foto.height - 1);
    await shot(page, 'mercado-slides');
  });

  it('writes every text of the shop window at a contrast of at least 4.5:1, and reads each price as one phrase', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await search(page, '');
    // The callback runs inside the browser and cannot see this module's variables, so its helpers
    // are defined within it and only plain strings come back.
    const baixos = await topPage(page).evaluate((raiz) => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted. White gives 1 and black 0.
      const luz = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      // Climbs to the nearest ancestor with a mostly opaque background. A transparent one reads
      // 'rgba(0, 0, 0, 0)', four numbers with alpha 0, and is passed over; 'rgb(...)' has three
      // numbers and counts as opaque. If nothing is found, white is assumed, as on an unstyled
      // page.
      const fundo = (el: Element | null): number[] => {
        for (; el; el = el.parentElement) {
          const c = rgb(getComputedStyle(el).backgroundColor);
          if (c.length >= 3 && (c.length === 3 || c[3] > 0.5)) return c;
        }
        return [255, 255, 255];
      };
      const fora: string[] = [];
      for (const el of Array.from(raiz.querySelectorAll('.de, .por, .nome, .linha span, .total .rotulo, .total .valor, .vazio, .aviso'))) {
        // Elements in a subtree that is not displayed have no offset parent; their colours are
        // never seen, so they are skipped.
        if (!(el as HTMLElement).offsetParent) continue;
        const a = luz(rgb(getComputedStyle(el).color));
        const b = luz(fundo(el));
        // The lighter of the two goes on top, so dark on light and light on dark count alike.
        // Black on white gives 1.05 / 0.05 = 21, while #777 on white gives about 4.48 and would be
        // reported.
        const razao = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        if (razao < 4.5) fora.push(`${el.className}: ${razao.toFixed(2)}`);
      }
      return fora;
    });
    expect(baixos).toEqual([]);
    const oferta = topPage(page).locator('app-preco', { has: page.locator('.de') }).first();
    await expect.poll(() => oferta.count(), SETTLED).toBe(1);
    expect(await oferta.getAttribute('aria-label')).toMatch(/^De R\$ \d+,\d{2} por R\$ \d+,\d{2}/);
  });

  it('cuts a search text longer than the service takes, and answers with results or "nothing found"', async (ctx) => {
    const { page, errors } = await openMarket(stack, ctx);
    const campo = topPage(page).locator('input[type="search"]');
    await campo.click();
    // Six characters repeated 25 times make 150, well over the limit of 100 checked next. They are
    // typed key by key, as a customer would enter them.
    await campo.pressSequentially('arroz '.repeat(25), { delay: 2 });
    expect((await campo.inputValue()).length).toBeLessThanOrEqual(100);
    await campo.press('Enter');
    await idle(page);
    await page.waitForTimeout(500);
    expect(await topPage(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-mercado');
    // Either outcome is fine, because what the shortened text finds depends on the catalog. Both
    // are read in each poll, as neither exists until the answer is drawn.
    await expect.poll(async () => (await cards(page).count()) > 0 || (await text(page, 'Nenhum produto encontrado.').count()) > 0, SETTLED).toBe(true);
    expect(errors).toEqual([]);
  });
});
