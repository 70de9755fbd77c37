import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idle, openApp, shot, startStack, topPage, visible, type Stack } from './harness';
import { cards, marketFooter } from './shop';

describe('the customer session', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('a customer stored without a session token starts logged out on the market, cart kept', async (ctx) => {
    const { page, errors } = await openApp(stack, ctx, null);
    // What an earlier app version left: the login data, no token in the credential store.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('semeado')) return;
      sessionStorage.setItem('semeado', '1');
      localStorage.setItem('CapacitorStorage.lgpd', '1');
      localStorage.setItem(
        'CapacitorStorage.dadosLogin',
        JSON.stringify({ MensagemRetorno: 'Ok', Cliente: { Codigo: 1, RazSocial: 'Cliente antigo', CodEmpCliente: 1 } }),
      );
      localStorage.setItem(
        'CapacitorStorage.carrinho',
        JSON.stringify([{ codigoProduto: 1, apelido: 'Guardado', valorVenda: 10, PrecoPromocao: 0, unidade: 'UN', quantidade_comprada: 2 }]),
      );
    });
    await page.goto('/');
    await expect.poll(() => cards(page).count(), { timeout: 60_000 }).toBeGreaterThan(0);
    await idle(page);
    await page.waitForTimeout(800);

    expect(await topPage(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-mercado');
    expect(await visible(page, 'page-error').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dadosLogin'))).toBeNull();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.carrinho'))) ?? '[]')).toHaveLength(1);
    expect((await marketFooter(page)).badge).toBe(1);
    await shot(page, 'sessao-sem-token');
    expect(errors).toEqual([]);
  });
});
