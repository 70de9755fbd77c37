// Helpers of the login and checkout journeys, on top of the harness and the shop helpers.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SETTLED, alertBox, allProducts, api, button, idle, topPage, visible, type Service } from './harness';
import { card, dismissToasts, expectToast, plain, search } from './shop';

export const DEMO_CPF = '384.719.265-55';
export const DEMO_SENHA = 'compras2024';

export const unitPrice = (p: any): number => (p.PrecoPromocao > 0 ? p.PrecoPromocao : p.valorVenda);
export const round2 = (n: number): number => Math.round(n * 100) / 100;

export async function topTag(page: Page): Promise<string> {
  return topPage(page).evaluate((el) => el.tagName.toLowerCase());
}

export async function waitScreen(page: Page, tag: string): Promise<void> {
  await expect.poll(() => topTag(page), { timeout: 20_000 }).toBe(tag);
  await idle(page);
}

/** The number of screens on the navigation stack. */
export async function stackSize(page: Page): Promise<number> {
  return page.locator('ion-nav > .ion-page').count();
}

/**
 * Products a search finds by their unique short name, sold in whole units, with plenty of
 * stock and no promotion (so the unit price is the regular one everywhere).
 */
export async function plainProducts(svc: Service): Promise<any[]> {
  const featured = new Set((await api<any[]>(svc, 'produto/Embaralhados')).map((p) => p.codigoProduto));
  const catalog = (await allProducts(svc)).filter((p) => !featured.has(p.codigoProduto));
  const names = new Map<string, number>();
  for (const p of catalog) names.set(p.apelido, (names.get(p.apelido) ?? 0) + 1);
  return catalog.filter(
    (p) =>
      names.get(p.apelido) === 1 &&
      !['KG', 'LT', 'MT'].includes(p.unidade) &&
      !(p.PrecoPromocao > 0) &&
      (p.VendeNegativo === 1 || Number(p.quantidadeVerificada) >= 20) &&
      p.valorVenda >= 5 &&
      p.valorVenda <= 60,
  );
}

/** Finds the product on the market by a search and buys `qty` of it with "Comprar". */
export async function buy(page: Page, p: any, qty = 1): Promise<void> {
  await search(page, p.apelido);
  const c = card(page, p.apelido).first();
  await expect.poll(() => c.count(), SETTLED).toBe(1);
  for (let i = 1; i < qty; i++) await c.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await c.getByRole('button', { name: 'Comprar' }).click();
  await expectToast(page, 'Adicionado ao carrinho');
  await dismissToasts(page);
}

/** Market footer -> cart -> "Finalizar". */
export async function checkoutFromCart(page: Page): Promise<void> {
  await topPage(page).locator(':is(ion-footer, footer) .total').click();
  await waitScreen(page, 'page-carrinho');
  await button(topPage(page), /Finalizar/).click();
}

/** The inner input of an `ion-input` of the top screen (or of an overlay) with that class. */
export function field(scope: Page | Locator, cls: string): Locator {
  return visible(scope, `ion-input.${cls} input`).first();
}

/** Types key by key, as a customer does, so the field's mask sees every keystroke. */
export async function typeInto(input: Locator, keys: string): Promise<void> {
  await input.click();
  // Typing goes on at the end of what the field holds, wherever the tap left the caret.
  await input.press('End');
  await input.pressSequentially(keys, { delay: 15 });
}

/** Logs in on the login screen, typing the CPF's digits through the mask. */
export async function login(page: Page, cpfDigits: string, senha: string): Promise<void> {
  await waitScreen(page, 'page-home');
  const cpf = field(topPage(page), 'campo-cpf');
  await typeInto(cpf, cpfDigits);
  await typeInto(field(topPage(page), 'campo-senha'), senha);
  await button(topPage(page), 'Entrar').click();
}

/** Text of the alert shown, then its "Ok" pressed. */
export async function readAlert(page: Page): Promise<string> {
  const box = alertBox(page);
  await expect.poll(() => box.count(), { timeout: 20_000 }).toBeGreaterThan(0);
  const t = (await box.locator('.alert-head').innerText()).replace(/\s+/g, ' ').trim();
  await box.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), SETTLED).toBe(0);
  return t;
}

/** Picks a payment method on the purchase options screen. */
export async function chooseMethod(page: Page, label: string | RegExp): Promise<void> {
  await topPage(page).locator('ion-radio').filter({ hasText: label }).click();
}

/** Footer figures of the purchase options screen. */
export async function checkoutFooter(page: Page): Promise<string> {
  return plain(topPage(page).locator(':is(ion-footer, footer) .total .valor'));
}

export interface PedidoRow {
  Numpedido: number;
  Codigo: number;
  valorTotal: number;
  AcresNotaSai: number;
  troco: number;
  formaDePagamento: string;
  NumDocumento: string;
  RetirarNaLoja: number;
  obsCliente: string;
  Observacao: string;
  /** The gateway's transaction, when the service charged the card. */
  IdTransacao: string | null;
}

/** The orders as the service's database holds them, newest last. */
export function storedOrders(svc: Service): PedidoRow[] {
  const db = new Database(join(svc.dataDir, 'loja.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM pedidos ORDER BY Numpedido').all() as PedidoRow[];
  } finally {
    db.close();
  }
}

/** Withdraws a product from sale (or puts it back), as the store's back office would. */
export function setActive(svc: Service, codigoProduto: number, ativo: boolean): void {
  const db = new Database(join(svc.dataDir, 'loja.db'), { fileMustExist: true });
  try {
    db.prepare('UPDATE produtos SET Ativo = ? WHERE codigoProduto = ?').run(ativo ? 1 : 0, codigoProduto);
  } finally {
    db.close();
  }
}

/** The quantities of an order's lines. */
export function orderLines(svc: Service, numpedido: number): { codigoProduto: number; quantidade: number; valorUnitario: number }[] {
  const db = new Database(join(svc.dataDir, 'loja.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT codigoProduto, quantidade, valorUnitario FROM pedido_itens WHERE Numpedido = ? ORDER BY Item').all(numpedido) as any[];
  } finally {
    db.close();
  }
}

/** The cart as stored on the device (key `carrinho`); null when there is none. */
export async function storedCart(page: Page): Promise<any[] | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.carrinho') ?? 'null'));
}
