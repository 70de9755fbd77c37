import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, button, idle, shot, startStack, text, topPage, type Stack } from './harness';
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
    page.on('request', (r) => {
      if (r.url().includes('/CorvaneWebService/api/')) asked.push(r.url());
    });

    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await search(page, 'arroz');
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-sem-conexao');
    await expect.poll(() => text(page, 'Hmmm...').count()).toBe(1);
    await expect.poll(() => text(page, 'Por favor, verifique sua conexão com a internet...').count()).toBe(1);
    await shot(page, 'sem-conexao');
    expect(asked).toEqual([]);

    // Still offline: "Tentar novamente" keeps the screen.
    await button(topPage(page), 'Tentar novamente').click();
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
    await page.route('**/produto/allProdutosFiltrado**', (r) => r.abort());
    await search(page, 'arroz');
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-error');
    // The error screen gives the store's phone.
    await expect.poll(() => plain(topPage(page).locator('.telefone'))).toBe(telefone);
    await shot(page, 'erro-telefone');

    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
    await expect.poll(() => text(page, 'Não foi possível carregar os produtos.').count()).toBe(1);
    expect(await topTag(page)).toBe('page-mercado');

    await page.unroute('**/produto/allProdutosFiltrado**');
    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await cardNames(page)).every((n) => /arroz/i.test(n))).toBe(true);
    expect(await text(page, 'Não foi possível carregar os produtos.').count()).toBe(0);
  });

  it('a product list whose service is down leaves the way back to the shop window', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await page.route('**/produto/allProdutosFiltrado**', (r) => r.abort());
    await topPage(page).locator('.linhas .linha').first().click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-error');
    await button(topPage(page), 'Tentar novamente').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-modal-mercado');
    await expect.poll(() => text(page, 'Não foi possível carregar os produtos.').count()).toBe(1);
    await page.waitForTimeout(500);
    expect(await topTag(page)).toBe('page-modal-mercado');
    await shot(page, 'lista-falhou');
    await topPage(page).locator('ion-back-button').click();
    await expect.poll(() => topTag(page), { timeout: 10_000 }).toBe('page-mercado');
  });
});
