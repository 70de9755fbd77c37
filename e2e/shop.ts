// Helpers of the shop-window and cart journeys, on top of the harness.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { api, brl, idle, openApp, topPage, visible, type Service, type Stack } from './harness';
import { PRODUCT_CARD } from './selectors';

import type { TestCtx } from "./harness";

/**
 * Opens the app on the market screen. By default the data-protection notice is taken as already
 * closed once (key `lgpd`), so it does not lie over every journey; the start-up journey covers it.
 */
export async function openMarket(
  stack: Stack,
  ctx: TestCtx,
  opts: { consent?: boolean } = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[]; featured: any[] }> {
  const consent = opts.consent ?? true;
  const opened = await openApp(stack, ctx, null);
  const { page } = opened;
  if (consent) {
    await page.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.lgpd') === null) localStorage.setItem('CapacitorStorage.lgpd', '1');
    });
  }
  const featuredAnswer = page.waitForResponse((r) => r.url().includes('/produto/Embaralhados'), { timeout: 60_000 });
  await page.goto('/');
  const featured = (await (await featuredAnswer).json()) as any[];
  await expect.poll(() => cards(page).count(), { timeout: 60_000 }).toBeGreaterThan(0);
  await idle(page);
  return { ...opened, featured };
}

/** Product cells of the top screen, in grid order. */
export function cards(page: Page): Locator {
  return topPage(page).locator(PRODUCT_CARD);
}

/** The product cell whose name is exactly `apelido`. */
export function card(page: Page, apelido: string): Locator {
  return cards(page).filter({ has: page.locator('.nome', { hasText: new RegExp(`^\\s*${escapeRe(apelido)}\\s*$`) }) });
}

export async function cardNames(page: Page): Promise<string[]> {
  return (await cards(page).locator('.nome').allTextContents()).map((s) => s.trim());
}

export function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Text of an element with the non-breaking spaces of the currency format made plain. */
export async function plain(l: Locator): Promise<string> {
  return (await l.innerText()).replace(/\u00a0/g, ' ').replace(/\s+/g, ' ').trim();
}

/** Types a search on the top screen's search field and sends it with Enter. */
export async function search(page: Page, term: string): Promise<void> {
  const field = topPage(page).locator('input[type="search"]');
  await field.fill(term);
  await field.press('Enter');
  await idle(page);
}

/** Scrolls the top screen's content to its end (fires the infinite scroll). */
export async function scrollToEnd(page: Page): Promise<void> {
  // The market's side menu has an ion-content of its own, hidden while the menu is shut.
  await visible(topPage(page), 'ion-content')
    .last()
    .evaluate((el: any) => el.scrollToBottom(0));
}

/** Footer figures of the market screen: total text and badge number. */
export async function marketFooter(page: Page): Promise<{ total: string; badge: number }> {
  const footer = topPage(page).locator('footer.rodape');
  return {
    total: await plain(footer.locator('.total .valor')),
    badge: Number(await plain(footer.locator('.contador'))),
  };
}

/** The product lines, slides and catalog facts as the service holds them. */
export async function catalogFacts(svc: Service) {
  const linhas = await api<any[]>(svc, 'linhaFiltro/GetLinhasPagination', { codEmpresaCliente: 0 });
  const banner = await api<any>(svc, 'bannerapp/GetBanner');
  const promocoes = await api<any>(svc, 'promocoes/GetPromocoes', { codEmpresaCliente: 0 });
  const banners: any[] = banner.Situacao === 1 ? banner.Avisos ?? [] : [];
  const promos: any[] = promocoes.Situacao === 1 ? promocoes.Promocoes ?? [] : [];
  return { linhas, banners, promos };
}

/** Waits for a toast with that text to be shown. */
export async function expectToast(page: Page, t: string | RegExp): Promise<void> {
  await expect.poll(() => visible(page, 'ion-toast').filter({ hasText: t }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** Closes every toast shown (they can cover the footer). */
export async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const t of Array.from(document.querySelectorAll('ion-toast')) as any[]) await t.dismiss?.().catch?.(() => undefined);
  });
}

/**
 * The price text of a card outside a promotion list: the sale price, or "De"/"Por" when the
 * product is on offer (the cart charges the offer price, so the grid shows it).
 */
export function cardPrice(p: { valorVenda: number; PrecoPromocao?: number; unidade?: string }): string {
  const unidade = unitSuffix(p);
  return p.PrecoPromocao && p.PrecoPromocao > 0
    ? `De ${brl(p.valorVenda)} Por ${brl(p.PrecoPromocao)}${unidade}`
    : brl(p.valorVenda) + unidade;
}

/** The unit a price of a product sold by measure carries ("/kg"). */
export function unitSuffix(p: { unidade?: string }): string {
  return ({ KG: '/kg', LT: '/L', MT: '/m' } as Record<string, string>)[String(p.unidade ?? '').toUpperCase()] ?? '';
}

/** Replaces what a field holds by typing `text` key by key, through the field's mask. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.press('Control+a');
  await field.press('Backspace');
  await field.pressSequentially(text, { delay: 30 });
}
