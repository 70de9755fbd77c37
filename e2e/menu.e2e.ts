/*
 * Drives the side menu in a real browser page and compares what it shows with what the store
 * service answers. One started stack is shared by the suite, and the general store answer is
 * fetched once beforehand, because it decides which optional entries the menu must have. The
 * single journey always starts from the market page, opens the menu, follows an entry and returns
 * before opening the menu again. Screens are told apart by the tag name of the page on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, api, button, idle, shot, startStack, topPage, visible, type Stack } from './harness';
import { openMarket, plain } from './shop';

const tag = (page: Page) => topPage(page).evaluate((el) => el.tagName.toLowerCase());

/**
 * Expects the market to be the top page, since the button is looked up there. The returned locator
 * is resolved anew on use, but each opening still goes through here so that the slide-in has ended
 * before anything is clicked.
 */
async function openMenu(page: Page) {
  await button(topPage(page), 'Abrir menu').click();
  const menu = visible(page, 'ion-menu');
  await expect.poll(() => menu.count(), SETTLED).toBe(1);
  await page.waitForTimeout(400); // slide-in animation
  return menu;
}

/**
 * The tag is polled because the old page stays on top until the transition ends; reading it once
 * right after the click could still give the page being left.
 */
async function back(page: Page, to: string) {
  await visible(topPage(page), 'ion-back-button').click();
  await expect.poll(() => tag(page), SETTLED).toBe(to);
}

describe('side menu, store information and texts', () => {
  let stack: Stack;
  let info: any;
  beforeAll(async () => {
    stack = await startStack();
    info = await api(stack.svc, 'clientes/InfoAppSemCliente');
  });
  afterAll(async () => stack?.stop());

  it('lists its entries and version, and opens the store information and both texts', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    let menu = await openMenu(page);
    // The menu is the page's one navigation landmark.
    expect([await menu.getAttribute('role'), await menu.getAttribute('aria-label')]).toEqual(['navigation', 'Menu']);
    const entries = (await menu.locator('.entradas').getByRole('button').allTextContents()).map((s) => s.trim());
    // The order counts as well as the texts. The two spread entries follow the service: a warranty
    // text of blanks only trims to '' and drops its entry, so with neither text nor link four
    // entries remain, and with both there are six.
    expect(entries).toEqual([
      'Minha conta',
      'Últimas compras',
      'Informações da empresa',
      ...(String(info.TermoGarantia ?? '').trim() ? ['Termo de garantia'] : []),
      'Lei de Proteção de Dados',
      ...(String(info.LinkWhatsAtendimento ?? '').trim() ? ['SAC (WhatsApp)'] : []),
    ]);
    expect(await plain(menu.locator('.versao'))).toBe('Versão: 0.6.6');
    // The store's name and logo head the menu.
    const firma = (await api(stack.svc, 'clientes/GetEmpresa')).Cliente;
    await expect.poll(() => plain(menu.locator('.marca')), SETTLED).toBe(firma.Fantasia);
    // An image that failed to load also reports itself complete, so the natural width is what
    // proves that the logo was decoded.
    expect(await menu.locator('.marca img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await shot(page, 'menu');

    await menu.getByText('Informações da empresa').click();
    await expect.poll(() => tag(page), SETTLED).toBe('page-info-empresa');
    await idle(page);
    const loja = await api(stack.svc, 'clientes/GetEmpresa');
    const empresa = loja.Cliente ?? loja;
    await expect.poll(() => plain(topPage(page).locator('.painel.dados')), SETTLED).toContain(String(empresa.Telefone ?? ''));
    // The phone and the e-mail are links a tap opens in the phone's dialler and mail app.
    expect(await topPage(page).locator('a.telefone').getAttribute('href')).toBe('tel:' + String(empresa.Telefone).replace(/\D/g, ''));
    expect(await topPage(page).locator('a.email').getAttribute('href')).toBe('mailto:' + empresa.Email);
    // Address and opening hours, as the service sends them.
    const endereco = plain(topPage(page).locator('.endereco p'));
    // The variable holds a promise, not a string. Awaiting it twice gives the same text, read from
    // the page once.
    expect(await endereco).toContain(empresa.Endereco);
    expect(await endereco).toContain(`${empresa.Cidade} - ${empresa.UF}`);
    const horas = (await topPage(page).locator('.horario p').allTextContents()).map((s) => s.trim());
    expect(horas).toEqual(String(empresa.Horario).split('\n'));
    await shot(page, 'info-empresa');
    await back(page, 'page-mercado');

    if (String(info.TermoGarantia ?? '').trim()) {
      menu = await openMenu(page);
      await menu.getByText('Termo de garantia').click();
      await expect.poll(() => tag(page), SETTLED).toBe('page-ficha-tecnica');
      expect(await plain(topPage(page).locator('ion-title'))).toBe('Termo de Garantia');
      await expect.poll(() => plain(topPage(page).locator('.texto')), SETTLED).not.toBe('');
      await shot(page, 'termo-garantia');
      await back(page, 'page-mercado');
    }

    menu = await openMenu(page);
    await menu.getByText('Lei de Proteção de Dados').click();
    await expect.poll(() => tag(page), SETTLED).toBe('page-ficha-tecnica');
    // No title bar on this text; a "Voltar" button instead.
    expect(await visible(topPage(page), 'ion-header').count()).toBe(0);
    await expect.poll(() => plain(topPage(page).locator('.texto')), SETTLED).not.toBe('');
    await shot(page, 'lgpd-texto');
    // This page shows no header, so the helper that clicks the header's back arrow cannot be used
    // here.
    await button(topPage(page), 'Voltar').click();
    await expect.poll(() => tag(page), SETTLED).toBe('page-mercado');
  });
});
