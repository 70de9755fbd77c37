import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, idle, shot, startStack, text, topPage, type Stack } from './harness';
import { cardNames, openMarket, search } from './shop';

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
});
