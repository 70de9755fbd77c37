import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { button, idle, shot, startStack, topPage, visible, type Stack } from './harness';
import { menuEntry } from './conta-passos';
import { openMarket, plain } from './shop';
import { DEMO_SENHA, buy, checkoutFromCart, login, plainProducts, waitScreen } from './checkout';
import { DESKTOP, PHONE, demoManager, expectAccessible, loggedIn, openGestao } from './gestao-passos';

/** The inner field of the back office's `ion-input` (or labelled text area) with that label. */
function campo(scope: Page | Locator, rotulo: string): Locator {
  return scope.locator('ion-input, label.campo-texto').filter({ hasText: rotulo }).locator('input, textarea').first();
}

/** Clears a field and types into it key by key, as the manager does. */
async function digitar(field: Locator, texto: string): Promise<void> {
  await field.click();
  await field.fill('');
  await field.pressSequentially(texto, { delay: 10 });
}

/** Opens the choice list with that label (or the one `seletor` finds) and picks the option. */
async function escolher(page: Page, scope: Locator, rotulo: string, opcao: string | RegExp): Promise<void> {
  await scope.locator(rotulo.startsWith('@') ? rotulo.slice(1) : `ion-select[label="${rotulo}"]`).first().click();
  await page.locator('ion-popover:not(.overlay-hidden) ion-radio').filter({ hasText: opcao }).first().click();
  await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count()).toBe(0);
}

async function secao(page: Page, menu: 'Vitrine' | 'Configurações' | 'Alterações', parte?: string): Promise<void> {
  await page.getByRole('link', { name: menu }).click();
  if (parte) {
    await page.locator('ion-segment-button').filter({ hasText: parte }).click();
  }
  await idle(page);
}

const slidePictures = (page: Page) => topPage(page).locator('.slides .swiper-slide img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
const stripNames = async (page: Page) => (await topPage(page).locator('.linhas .linha span').allTextContents()).map((s) => s.trim());

describe('the shop window and the store settings from the back office', () => {
  let stack: Stack;
  let gerente: { login: string; senha: string };
  beforeAll(async () => {
    stack = await startStack();
    gerente = demoManager(stack.svc);
  });
  afterAll(async () => stack?.stop());

  it('a banner added shows on the slides of a shop window open elsewhere, without a restart', async (ctx) => {
    const shop = await openMarket(stack, ctx);
    const before = await slidePictures(shop.page);
    expect(before.length).toBeGreaterThan(0);

    const { page, errors } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Vitrine', 'Banners');
    await page.getByRole('button', { name: 'Novo banner' }).click();
    const form = page.locator('gestao-vitrine-banners form');
    // Without a picture the form says so and sends nothing.
    await form.getByRole('button', { name: 'Salvar banner' }).click();
    await expect.poll(() => plain(form.locator('.mensagem-erro'))).toContain('escolha a foto');
    await escolher(page, form, '@gestao-escolha-foto ion-select', 'banner2.svg');
    await escolher(page, form, 'Leva a', 'Promoção');
    await escolher(page, form, 'Promoção', 'Feirão da Reforma');
    await digitar(campo(form, 'Ordem'), '0');
    // The preview puts it first among today's slides at once.
    await expect.poll(() => page.locator('gestao-previa-slides .pontos button').count()).toBe(before.length + 1);
    expect(await page.locator('gestao-previa-slides img.slide').getAttribute('src')).toContain('banner2.svg');
    await expectAccessible(page);
    await shot(page, 'gestao-vitrine-banner-1366');
    await form.getByRole('button', { name: 'Salvar banner' }).click();
    await expect.poll(() => page.locator('gestao-vitrine-banners form').count()).toBe(0);
    await expect.poll(() => plain(page.locator('gestao-vitrine-banners .lista li').first())).toContain('Promoção 2 (Feirão da Reforma)');

    await shop.page.reload();
    await expect.poll(() => slidePictures(shop.page), { timeout: 30_000 }).toHaveLength(before.length + 1);
    expect((await slidePictures(shop.page))[0]).toContain('banner2.svg');
    await shot(shop.page, 'gestao-vitrine-banner-na-vitrine-390');

    await page.setViewportSize(PHONE);
    await idle(page);
    await shot(page, 'gestao-vitrine-banners-390');
    expect(errors).toEqual([]);
  });

  it('a line moved first and another switched off show so on the line strip', async (ctx) => {
    const shop = await openMarket(stack, ctx);
    const strip = await stripNames(shop.page);
    expect(strip.slice(0, 2)).toEqual(['Mercearia', 'Bebidas']);

    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Vitrine', 'Linhas');
    await page.getByRole('button', { name: 'Editar linha Bebidas' }).click();
    let form = page.locator('gestao-vitrine-linhas form');
    await digitar(campo(form, 'Ordem'), '0');
    await expect.poll(async () => (await page.locator('gestao-previa-faixa .linha span').allTextContents())[0]?.trim()).toBe('Bebidas');
    await form.getByRole('button', { name: 'Salvar linha' }).click();
    await expect.poll(() => page.locator('gestao-vitrine-linhas form').count()).toBe(0);

    await page.getByRole('button', { name: 'Editar linha Limpeza' }).click();
    form = page.locator('gestao-vitrine-linhas form');
    await form.locator('ion-toggle').click();
    await expect.poll(async () => (await page.locator('gestao-previa-faixa .linha span').allTextContents()).map((s) => s.trim())).not.toContain('Limpeza');
    await expectAccessible(page);
    await shot(page, 'gestao-vitrine-linhas-1366');
    await form.getByRole('button', { name: 'Salvar linha' }).click();
    await expect.poll(() => plain(page.locator('gestao-vitrine-linhas .lista li').filter({ hasText: 'Limpeza' }))).toContain('inativa');

    await shop.page.reload();
    await expect.poll(() => stripNames(shop.page), { timeout: 30_000 }).toEqual(['Bebidas', ...strip.filter((n) => n !== 'Bebidas' && n !== 'Limpeza')]);
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-vitrine-linhas-390');
  });

  it('a new neighbourhood fee is the one the purchase options charge', async (ctx) => {
    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Configurações', 'Entrega');
    await page.getByRole('button', { name: 'Editar bairro Cambuí' }).click();
    const form = page.locator('gestao-config-entrega form').filter({ hasText: 'Salvar bairro' });
    // More than two decimals is refused in the field, before anything is sent.
    await digitar(campo(form, 'Taxa (R$)'), '13.705');
    await form.getByRole('button', { name: 'Salvar bairro' }).click();
    await expect.poll(() => plain(form.locator('.mensagem-erro'))).toContain('taxa em reais');
    await digitar(campo(form, 'Taxa (R$)'), '13.7');
    await form.getByRole('button', { name: 'Salvar bairro' }).click();
    await expect.poll(() => plain(page.locator('gestao-config-entrega .lista li').filter({ hasText: 'Cambuí' }))).toContain('R$ 13,70');
    // The preview of the purchase options with the customer in Cambuí.
    await escolher(page, page.locator('gestao-config-entrega .previa'), 'Bairro do cliente', 'Cambuí');
    await expect.poll(() => plain(page.locator('.app-compra'))).toContain('Valor da entrega: R$ 13,70');
    await expectAccessible(page);
    await shot(page, 'gestao-configuracoes-entrega-1366');
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-configuracoes-entrega-390');

    const [a] = await plainProducts(stack.svc);
    const shop = await openMarket(stack, ctx);
    await buy(shop.page, a, 1);
    await checkoutFromCart(shop.page);
    await login(shop.page, '38471926555', DEMO_SENHA);
    await waitScreen(shop.page, 'page-opcoes-compra');
    await expect.poll(() => plain(topPage(shop.page).locator('.linha.entrega')), { timeout: 20_000 }).toBe('Valor da entrega: R$ 13,70');
  });

  it('a new data-protection version makes the customer\'s app ask for consent again', async (ctx) => {
    // The demo customer has consented; logged in on her phone, the shop window asks nothing.
    const phone = await openMarket(stack, ctx);
    await menuEntry(phone.page, 'Minha conta');
    await login(phone.page, '38471926555', DEMO_SENHA);
    await waitScreen(phone.page, 'page-minha-conta');
    await phone.page.reload();
    await idle(phone.page);
    await phone.page.waitForTimeout(800);
    expect(await visible(phone.page, 'ion-popover').count()).toBe(0);

    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Configurações', 'Textos');
    const form = page.locator('gestao-config-textos form');
    await digitar(campo(form, 'Proteção de dados'), '<p>Nova política de privacidade: seus dados ficam no Brasil.</p>');
    await expect.poll(() => plain(page.locator('gestao-config-textos .previa .corpo'))).toBe('Nova política de privacidade: seus dados ficam no Brasil.');
    await form.locator('ion-checkbox').filter({ hasText: 'nova versão' }).click();
    await expectAccessible(page);
    await shot(page, 'gestao-configuracoes-textos-1366');
    await form.getByRole('button', { name: 'Salvar textos' }).click();
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Publicar' }).click();
    await expect.poll(() => plain(form.locator('.versao'))).toBe('Versão atual: 2');
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-configuracoes-textos-390');

    // Her app, opened again, asks for consent to the new text; accepted once, it asks no more.
    await phone.page.reload();
    const notice = visible(phone.page, 'ion-popover');
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(1);
    await shot(phone.page, 'gestao-lgpd-nova-versao-390');
    await button(notice, 'Aceitar e continuar').click();
    await expect.poll(() => visible(phone.page, 'ion-popover').count(), { timeout: 10_000 }).toBe(0);
    await phone.page.reload();
    await idle(phone.page);
    await phone.page.waitForTimeout(800);
    expect(await visible(phone.page, 'ion-popover').count()).toBe(0);
  });

  it('the changes list shows who changed what, when, before and after', async (ctx) => {
    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Alterações');
    await escolher(page, page.locator('page-alteracoes'), 'Mostrar', 'Bairros');
    const item = page.locator('page-alteracoes li.alteracao').first();
    await expect.poll(() => plain(item.locator('.cabeca')), { timeout: 10_000 }).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d .+ alterou · Bairros \d+$/);
    expect(await plain(item.locator('tbody tr').filter({ hasText: 'taxa' }))).toBe('taxa 8.9 13.7');
    await escolher(page, page.locator('page-alteracoes'), 'Mostrar', 'Tudo');
    await expect.poll(() => page.locator('page-alteracoes li.alteracao').count()).toBeGreaterThanOrEqual(4);
    await expectAccessible(page);
    await shot(page, 'gestao-alteracoes-1366');
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-alteracoes-390');
  });

  it('a separador opens none of these pages nor their routes', async (ctx) => {
    const { page, context } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    const res = await context.request.post('/gestao/api/equipe', { data: { nome: 'Sara Separadora', login: 'sara', papel: 'separador' } });
    expect(res.status()).toBe(201);
    const { senha } = await res.json();

    const sep = await openGestao(stack, ctx, PHONE);
    await loggedIn(sep.page, 'sara', senha);
    for (const menu of ['Vitrine', 'Configurações', 'Alterações']) expect(await sep.page.getByRole('link', { name: menu }).count()).toBe(0);
    for (const rota of ['vitrine', 'configuracoes', 'alteracoes']) {
      await sep.page.goto(`/gestao/#/${rota}`);
      await expect.poll(() => sep.page.locator('page-pedidos').isVisible()).toBe(true);
      expect(await sep.page.locator('page-vitrine, page-configuracoes, page-alteracoes').count()).toBe(0);
    }
    for (const [method, url] of [
      ['get', 'vitrine'],
      ['get', 'configuracoes'],
      ['get', 'alteracoes'],
      ['put', 'configuracoes/entrega'],
      ['post', 'vitrine/banners'],
    ] as const) {
      const r = await sep.context.request[method](`/gestao/api/${url}`, method === 'get' ? undefined : { data: {} });
      expect(r.status(), url).toBe(403);
    }
  });
});
