/*
 * Measures in a real page whether a notice or the "Voltar ao topo" button lies over something the
 * customer has to press or read. A box is taken first, from caixaDoAviso for a toast or straight
 * from the button, and coberto then returns the labels of the buttons and headers under it, so an
 * empty list is the passing answer. Both tests share one stack, and the second changes stock rows
 * in its database before it opens the app.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SETTLED, button, shot, startStack, topPage, type Stack } from './harness';
import { cards, dismissToasts, openMarket } from './shop';
import { DEMO_CPF, DEMO_SENHA, buy, checkoutFromCart, chooseMethod, field, login, plainProducts, typeInto, waitScreen } from './checkout';
import { serviceLogin } from './conta-passos';

interface Caixa {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What of the shown screen a box covers: every button (the part of it its scrolling area shows)
 * and every header it overlaps, by label.
 */
async function coberto(page: Page, screen: Locator, caixa: Caixa): Promise<string[]> {
  // The callback runs inside the browser and cannot reach names of this module, so the box travels
  // as the argument `c` and the helpers are defined within. Both sides use viewport coordinates,
  // which lets them be compared without adding any scroll offset.
  return screen.evaluate((tela, c) => {
    // Strict comparisons let edges touch without counting as cover. The last two conditions reject
    // boxes that clipping turned inside out: a button at 750 to 790 in an area ending at 700
    // becomes top 750, bottom 700, and would otherwise match a notice spanning 690 to 760.
    const cruza = (r: { left: number; top: number; right: number; bottom: number }) =>
      r.right > c.x && r.left < c.x + c.width && r.bottom > c.y && r.top < c.y + c.height && r.right > r.left && r.bottom > r.top;
    const visivel = (el: Element) => {
      let r = el.getBoundingClientRect();
      // Only what the scrolling area shows of it.
      const conteudo = el.closest('ion-content');
      // A button outside an ion-content, such as one in a footer, gets no area here and keeps its
      // whole box.
      const area = conteudo?.shadowRoot?.querySelector('.inner-scroll')?.getBoundingClientRect();
      if (area) r = { left: Math.max(r.left, area.left), top: Math.max(r.top, area.top), right: Math.min(r.right, area.right), bottom: Math.min(r.bottom, area.bottom) } as DOMRect;
      return r;
    };
    const nome = (el: Element) => (el.getAttribute('aria-label') || el.textContent || el.tagName).replace(/\s+/g, ' ').trim();
    const achados: string[] = [];
    // Elements without an offsetParent are skipped below because they are not laid out, for
    // example inside a hidden ancestor.
    for (const el of Array.from(tela.querySelectorAll('button, ion-button, ion-back-button, header, ion-header'))) {
      // The covering element itself is not counted.
      if (el.closest('ion-menu') || el.closest('.topo') || (el as HTMLElement).offsetParent === null) continue;
      if (cruza(visivel(el))) achados.push(nome(el));
    }
    return achados;
  }, caixa);
}

/** The box of the notice shown with that text. */
async function caixaDoAviso(page: Page, texto: string | RegExp): Promise<Caixa> {
  // The text must match a single toast: Playwright refuses to measure a locator that resolves to
  // several elements. Dismiss an earlier notice with the same words first.
  const aviso = page.locator('ion-toast').filter({ hasText: texto }).locator('.toast-wrapper');
  await expect.poll(() => aviso.isVisible(), { timeout: 10_000 }).toBe(true);
  await page.waitForTimeout(500); // its entrance
  return (await aviso.boundingBox())!;
}

describe('nothing covers a button', () => {
  let stack: Stack;
  let produtos: any[];
  beforeAll(async () => {
    stack = await startStack();
    produtos = await plainProducts(stack.svc);
  });
  afterAll(async () => stack?.stop());

  it('"Adicionado ao carrinho" and "Voltar ao topo" cover no card button and no header on the shop window and a line\'s list', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await cards(page).first().getByRole('button', { name: 'Comprar' }).click();
    const aviso = await caixaDoAviso(page, 'Adicionado ao carrinho');
    await shot(page, 'aviso-adicionado');
    expect(await coberto(page, topPage(page), aviso)).toEqual([]);
    await dismissToasts(page);

    // Scrolled into the grid, wherever it stops.
    for (const y of [0, 700, 1333, 2050]) {
      // The element that scrolls is inside ion-content and is handed out by a promise, hence the
      // await before scrollTop is set. An offset past the end is clamped by the browser.
      await topPage(page).locator('ion-content.vitrine').evaluate(async (el: any, top) => ((await el.getScrollElement()).scrollTop = top), y);
      await page.waitForTimeout(200);
      const topo = (await topPage(page).getByRole('button', { name: 'Voltar ao topo' }).boundingBox())!;
      expect(await coberto(page, topPage(page), topo)).toEqual([]);
    }

    await topPage(page).locator('.linhas .linha').first().click();
    await waitScreen(page, 'page-modal-mercado');
    await cards(page).nth(1).getByRole('button', { name: 'Comprar' }).click();
    const naLista = await caixaDoAviso(page, 'Adicionado ao carrinho');
    expect(await coberto(page, topPage(page), naLista)).toEqual([]);
    const topo = (await topPage(page).getByRole('button', { name: 'Voltar ao topo' }).boundingBox())!;
    expect(await coberto(page, topPage(page), topo)).toEqual([]);
    await shot(page, 'aviso-lista');
  });

  it('the 15 s stock notice covers neither the purchase options\' nor the card form\'s header and buttons', async (ctx) => {
    // Out of stock in the customer's branch, in stock in another one.
    const produto = produtos[1];
    // The branch comes from the customer's own login, so the two updates below split the stock
    // exactly along the line the notice depends on: 0 there, 50 in the others.
    const filial = (await serviceLogin(stack.svc, DEMO_CPF, DEMO_SENHA)).Cliente.CodEmpCliente;
    const db = new Database(join(stack.svc.dataDir, 'loja.db'));
    try {
      db.prepare('UPDATE estoques SET Quantidade = 0 WHERE codigoProduto = ? AND CodEmpresa = ?').run(produto.codigoProduto, filial);
      db.prepare('UPDATE estoques SET Quantidade = 50 WHERE codigoProduto = ? AND CodEmpresa <> ?').run(produto.codigoProduto, filial);
    } finally {
      db.close();
    }
    const { page } = await openMarket(stack, ctx);
    await buy(page, produto);
    await checkoutFromCart(page);
    await login(page, DEMO_CPF.replace(/\D/g, ''), DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    const aviso = await caixaDoAviso(page, /Atenção! Os produtos/);
    expect(await coberto(page, topPage(page), aviso)).toEqual([]);
    await shot(page, 'aviso-estoque-opcoes');

    await typeInto(field(topPage(page), 'campo-referencia'), 'portão verde, casa 2');
    await chooseMethod(page, 'Cartão online');
    await button(topPage(page), /Finalizar/).click();
    const cartao = page.locator('ion-modal page-adicionar-cartao');
    await expect.poll(() => cartao.isVisible(), SETTLED).toBe(true);
    await page.waitForTimeout(600);
    // Measured again instead of reusing `aviso`, since the notice has to be still on show over the
    // card form and may have moved.
    const ainda = (await page.locator('ion-toast').filter({ hasText: /Atenção! Os produtos/ }).locator('.toast-wrapper').boundingBox())!;
    expect(ainda).toBeTruthy();
    // The form is a modal above the page, so its own element is searched here and not topPage.
    expect(await coberto(page, cartao, ainda)).toEqual([]);
    await shot(page, 'aviso-estoque-cartao');
  });
});
