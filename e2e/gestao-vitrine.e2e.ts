/*
 * Changes the shop window and the store settings in the back office and checks the effect in a
 * customer's shop page opened separately. Most tests follow one path: note what the shop shows,
 * edit and watch the back office preview, save, then reload or re-enter the shop page and compare.
 * All tests share one stack and keep its changes, so they take their starting point from the shop
 * when they can, and the changes list near the end relies on the edits saved by the earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { SETTLED, button, idle, shot, startStack, topPage, visible, type Stack } from './harness';
import { menuEntry } from './conta-passos';
import { openMarket, plain } from './shop';
import { DEMO_SENHA, buy, checkoutFromCart, login, plainProducts, waitScreen } from './checkout';
import { DESKTOP, PHONE, demoManager, expectAccessible, loggedIn, openGestao } from './gestao-passos';

/** The inner field of the back office's `ion-input` (or labelled text area) with that label. */
function campo(scope: Page | Locator, rotulo: string): Locator {
  // The text filter accepts any part of the label and ignores case, so a short label may match
  // several fields; the first one in the scope is used.
  return scope.locator('ion-input, label.campo-texto').filter({ hasText: rotulo }).locator('input, textarea').first();
}

/** Clears a field and types into it key by key, as the manager does. */
async function digitar(field: Locator, texto: string): Promise<void> {
  // Typing adds to what is already in the field, so it is emptied first. An empty text therefore
  // just clears the field, which the delivery fee test uses.
  await field.click();
  await field.fill('');
  await field.pressSequentially(texto, { delay: 10 });
}

/** Opens the choice list with that label (or the one `seletor` finds) and picks the option. */
async function escolher(page: Page, scope: Locator, rotulo: string, opcao: string | RegExp): Promise<void> {
  await scope.locator(rotulo.startsWith('@') ? rotulo.slice(1) : `ion-select[label="${rotulo}"]`).first().click();
  await page.locator('ion-popover:not(.overlay-hidden) ion-radio').filter({ hasText: opcao }).first().click();
  // Closed popovers can stay in the page with the class overlay-hidden, so only open ones are
  // counted. Waiting for zero keeps the next choice from clicking an option in the list that is
  // still closing.
  await expect.poll(() => page.locator('ion-popover:not(.overlay-hidden)').count(), SETTLED).toBe(0);
}

/**
 * Some menu entries have tabs inside, named by parte; "Alterações" is opened without one. The wait
 * for idle comes after the last click, so callers start on a settled page.
 */
async function secao(page: Page, menu: 'Vitrine' | 'Configurações' | 'Alterações', parte?: string): Promise<void> {
  await page.getByRole('link', { name: menu }).click();
  if (parte) {
    await page.locator('ion-segment-button').filter({ hasText: parte }).click();
  }
  await idle(page);
}

/** The demo customer's phone at the purchase options, with one product in the cart. */
async function toPurchaseOptions(stack: Stack, ctx: Parameters<typeof openMarket>[1]) {
  // The product is only a means to fill the cart. The login comes after the checkout step because
  // the purchase options are reached from the cart by a customer who has not logged in yet.
  const [a] = await plainProducts(stack.svc);
  const shop = await openMarket(stack, ctx);
  await buy(shop.page, a, 1);
  await checkoutFromCart(shop.page);
  await login(shop.page, '38471926555', DEMO_SENHA);
  await waitScreen(shop.page, 'page-opcoes-compra');
  return shop;
}

/**
 * The src property gives the full address, not the path written in the page, so the tests compare
 * only the end of it or a part of it.
 */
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
    // An empty slide list would also result from a page that had not loaded, and every later count
    // is measured from this one.
    expect(before.length).toBeGreaterThan(0);

    const { page, errors } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Vitrine', 'Banners');
    await page.getByRole('button', { name: 'Novo banner' }).click();
    const form = page.locator('gestao-vitrine-banners form');
    // Without a picture the banner would be saved first, for an upload; one already there is chosen instead.
    expect(await plain(form.locator('gestao-escolha-foto .dica'))).toContain('salve primeiro');
    // The save button's wording follows the picture: without one it offers to save and then
    // upload, and once an existing picture is chosen the form is saved with "Salvar banner".
    await expect.poll(() => form.getByRole('button', { name: 'Salvar e enviar foto' }).count(), SETTLED).toBe(1);
    await escolher(page, form, '@gestao-escolha-foto ion-select', 'banner2.svg');
    await escolher(page, form, 'Leva a', 'Promoção');
    // This list has the same label as the option just picked in the one before it; here the
    // promotion itself is chosen.
    await escolher(page, form, 'Promoção', 'Feirão da Reforma');
    // Order 0 is meant to come before the banners already there, which is why the new picture is
    // later expected at index 0 of the slides.
    await digitar(campo(form, 'Ordem'), '0');
    // The preview puts it first among today's slides at once.
    await expect.poll(() => page.locator('gestao-previa-slides .pontos button').count(), SETTLED).toBe(before.length + 1);
    await expect.poll(() => page.locator('gestao-previa-slides img.slide').getAttribute('src'), SETTLED).toContain('banner2.svg');
    await expectAccessible(page);
    await shot(page, 'gestao-vitrine-banner-1366');
    await form.getByRole('button', { name: 'Salvar banner' }).click();
    await expect.poll(() => page.locator('gestao-vitrine-banners form').count(), SETTLED).toBe(0);
    await expect.poll(() => plain(page.locator('gestao-vitrine-banners .lista li').first()), SETTLED).toContain('Promoção 2 (Feirão da Reforma)');

    // The shop page was opened before the banner existed and is only reloaded, while the stack
    // keeps running, so the new slide has to come from fresh data.
    await shop.page.reload();
    await expect.poll(() => slidePictures(shop.page), { timeout: 30_000 }).toHaveLength(before.length + 1);
    expect((await slidePictures(shop.page))[0]).toContain('banner2.svg');
    await shot(shop.page, 'gestao-vitrine-banner-na-vitrine-390');

    await page.setViewportSize(PHONE);
    await idle(page);
    await shot(page, 'gestao-vitrine-banners-390');
    expect(errors).toEqual([]);
  });

  it('a picture uploaded for a new banner shows on the slides of a shop window open elsewhere', async (ctx) => {
    const shop = await openMarket(stack, ctx);
    const before = await slidePictures(shop.page);

    const { page, errors } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Vitrine', 'Banners');
    await page.getByRole('button', { name: 'Novo banner' }).click();
    const form = page.locator('gestao-vitrine-banners form');
    await digitar(campo(form, 'Ordem'), '0');
    // Saved first, off, since a picture goes to a banner that exists; the form stays open for it.
    await form.getByRole('button', { name: 'Salvar e enviar foto' }).click();
    await expect.poll(() => plain(form.locator('.nota')), SETTLED).toMatch(/^Banner (\d+) salvo, inativo até ter foto/);
    // The id is given by the server and shown only in the note. It is needed below, since the
    // stored picture's name starts with b, the id and a dash.
    const id = Number(/Banner (\d+)/.exec(await plain(form.locator('.nota')))![1]);
    expect(await plain(form.locator('h3'))).toBe(`Banner ${id}`);

    // A file that is no picture is refused where it is chosen, and nothing is sent.
    const arquivo = form.locator('envio-imagem input[type="file"]');
    // The name and the type both say PNG but the bytes are plain text, so the refusal has to come
    // from looking at the content.
    await arquivo.setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: Buffer.from('não sou uma imagem') });
    await expect.poll(() => plain(form.locator('envio-imagem .mensagem-erro')), SETTLED).toBe('Envie uma imagem JPEG, PNG ou WebP');

    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="600"><rect width="1600" height="600" fill="#0d47a1"/><circle cx="1350" cy="300" r="220" fill="#ffca28"/><text x="90" y="340" font-family="sans-serif" font-size="120" fill="#fff">Semana do cliente</text></svg>`;
    // The drawing is turned into a real PNG, 1600 by 600, because a picture chosen here must pass
    // the content check that the text file just failed.
    await arquivo.setInputFiles({ name: 'semana.png', mimeType: 'image/png', buffer: await sharp(Buffer.from(svg)).png().toBuffer() });
    await expect.poll(() => plain(form.locator('.nota')), { timeout: 20_000 }).toContain('Foto enviada');
    // Unlike the src property, the attribute holds the path as written, starting with a slash.
    // That makes it usable both as the end of a full address and inside a selector.
    const src = await form.locator('gestao-escolha-foto img').getAttribute('src');
    expect(src).toMatch(new RegExp(`^/Solvarix/fotosproduto/Banner/b${id}-[a-z0-9]+\\.webp$`));
    await expect.poll(() => plain(page.locator('gestao-vitrine-banners .lista li').filter({ hasText: `b${id}-` })), SETTLED).toContain('inativo');
    // Off, it is not on the slides yet.
    expect(await slidePictures(shop.page)).toHaveLength(before.length);

    // The banner was saved switched off, so the preview has counted only the old slides until now;
    // switching it on adds one before anything is saved.
    await form.locator('ion-toggle').filter({ hasText: 'Ativo' }).click();
    await expect.poll(() => page.locator('gestao-previa-slides .pontos button').count(), SETTLED).toBe(before.length + 1);
    await expectAccessible(page);
    await shot(page, 'gestao-vitrine-banner-enviado-1366');
    await form.getByRole('button', { name: 'Salvar banner' }).click();
    await expect.poll(() => page.locator('gestao-vitrine-banners form').count(), SETTLED).toBe(0);

    await shop.page.reload();
    await expect.poll(() => slidePictures(shop.page), { timeout: 30_000 }).toHaveLength(before.length + 1);
    // Exactly one slide must end with the uploaded picture's path, which rules out both a missing
    // slide and a doubled one.
    expect((await slidePictures(shop.page)).filter((u) => u.endsWith(src!))).toHaveLength(1);
    const img = topPage(shop.page).locator(`.slides .swiper-slide img[src$="${src}"]`).first();
    // The upload was 1600 pixels wide and the shop receives 1200, so this checks the resizing as
    // well as the loading.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBe(1200);
    await shot(shop.page, 'gestao-vitrine-banner-enviado-na-vitrine-390');

    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Editar' }).first().click();
    await idle(page);
    await shot(page, 'gestao-vitrine-banner-form-390');
    expect(errors).toEqual([]);
  });

  it('PIX switched off in the payment settings leaves the purchase options; switched on, it is back', async (ctx) => {
    const shop = await toPurchaseOptions(stack, ctx);
    // This is a function and not a stored list, so each poll reads the options again, even after
    // the page has been reloaded.
    const metodos = () => topPage(shop.page).locator('ion-radio').allInnerTexts();
    await expect.poll(metodos, { timeout: 20_000 }).toContain('PIX');

    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Configurações', 'Pagamentos');
    const form = page.locator('gestao-config-pagamentos form');
    const pix = form.locator('fieldset').filter({ hasText: 'PIX' });
    const previa = () => page.locator('gestao-config-pagamentos .previa .escolha').allInnerTexts();
    expect(await previa()).toContain('PIX');
    expect(await campo(pix, 'Prazo para pagar').inputValue()).toBe('30');
    await pix.locator('ion-toggle').click();
    // The preview follows the form and not the saved settings: PIX disappears from it although
    // nothing has been sent yet.
    await expect.poll(previa, SETTLED).not.toContain('PIX');
    // A term of 0 is refused even with PIX switched off, so the field has to be valid whatever the
    // state of the toggle. The 15 typed afterwards lets the save through.
    await digitar(campo(pix, 'Prazo para pagar'), '0');
    await form.getByRole('button', { name: 'Salvar pagamentos' }).click();
    await expect.poll(() => plain(form.locator('.mensagem-erro')), SETTLED).toContain('prazo do PIX');
    await digitar(campo(pix, 'Prazo para pagar'), '15');
    await expectAccessible(page);
    await shot(page, 'gestao-configuracoes-pix-1366');
    const salvar = async () => {
      // The wait is set up before the click, since an answer that arrived first would be missed.
      // The method is checked too, so that a read of the same address is not taken for the save.
      const gravado = page.waitForResponse((r) => r.url().endsWith('/configuracoes/pagamentos') && r.request().method() === 'PUT');
      await form.getByRole('button', { name: 'Salvar pagamentos' }).click();
      expect((await gravado).status()).toBe(200);
    };
    await salvar();

    // The purchase options read the login data again when entered: from the cart once more.
    const voltar = async () => {
      await shop.page.reload();
      await expect.poll(() => topPage(shop.page).locator(':is(ion-footer, footer) .total').isVisible(), { timeout: 30_000 }).toBe(true);
      await checkoutFromCart(shop.page);
      await waitScreen(shop.page, 'page-opcoes-compra');
      // The delivery line shows that the options have their data. Without this wait, a missing PIX
      // could simply mean a list that was not filled yet.
      await expect.poll(() => plain(topPage(shop.page).locator('.linha.entrega')), { timeout: 20_000 }).toMatch(/Valor da entrega/);
    };
    await voltar();
    expect(await metodos()).not.toContain('PIX');
    // Finding "Dinheiro" confirms that the list has its options, so the absence of PIX above is a
    // real result.
    expect(await metodos()).toContain('Dinheiro');
    await shot(shop.page, 'gestao-pix-desligado-opcoes-390');

    await pix.locator('ion-toggle').click();
    await expect.poll(previa, SETTLED).toContain('PIX');
    await salvar();
    await voltar();
    await expect.poll(metodos, { timeout: 20_000 }).toContain('PIX');
    await page.setViewportSize(PHONE);
    await idle(page);
    await shot(page, 'gestao-configuracoes-pix-390');
  });

  it('a line moved first and another switched off show so on the line strip', async (ctx) => {
    const shop = await openMarket(stack, ctx);
    const strip = await stripNames(shop.page);
    // The starting order is fixed here because the test moves "Bebidas" ahead of "Mercearia"; if
    // it were first already, the move would prove nothing.
    expect(strip.slice(0, 2)).toEqual(['Mercearia', 'Bebidas']);

    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Vitrine', 'Linhas');
    await page.getByRole('button', { name: 'Editar linha Bebidas' }).click();
    let form = page.locator('gestao-vitrine-linhas form');
    await digitar(campo(form, 'Ordem'), '0');
    await expect.poll(async () => (await page.locator('gestao-previa-faixa .linha span').allTextContents())[0]?.trim(), SETTLED).toBe('Bebidas');
    await form.getByRole('button', { name: 'Salvar linha' }).click();
    await expect.poll(() => page.locator('gestao-vitrine-linhas form').count(), SETTLED).toBe(0);

    await page.getByRole('button', { name: 'Editar linha Limpeza' }).click();
    form = page.locator('gestao-vitrine-linhas form');
    await form.locator('ion-toggle').click();
    // Switching the line off takes it out of the preview at once, while the list of lines goes on
    // showing it after the save, marked "inativa".
    await expect.poll(async () => (await page.locator('gestao-previa-faixa .linha span').allTextContents()).map((s) => s.trim()), SETTLED).not.toContain('Limpeza');
    await expectAccessible(page);
    await shot(page, 'gestao-vitrine-linhas-1366');
    await form.getByRole('button', { name: 'Salvar linha' }).click();
    await expect.poll(() => plain(page.locator('gestao-vitrine-linhas .lista li').filter({ hasText: 'Limpeza' })), SETTLED).toContain('inativa');

    await shop.page.reload();
    // The expected strip is worked out from the old one: with Mercearia, Bebidas, Limpeza and X it
    // would be Bebidas, Mercearia, X. The lines that were not touched must keep their order.
    await expect.poll(() => stripNames(shop.page), { timeout: 30_000 }).toEqual(['Bebidas', ...strip.filter((n) => n !== 'Bebidas' && n !== 'Limpeza')]);
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-vitrine-linhas-390');
  });

  it('a new neighbourhood fee is the one the purchase options charge', async (ctx) => {
    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Configurações', 'Entrega');
    await page.getByRole('button', { name: 'Editar bairro Cambuí' }).click();
    // The button's text picks out the neighbourhood form, so that another form in the same section
    // is not filled by mistake.
    const form = page.locator('gestao-config-entrega form').filter({ hasText: 'Salvar bairro' });
    // An empty fee that is not "to be agreed" is refused before anything is sent.
    await digitar(campo(form, 'Taxa (R$)'), '');
    await form.getByRole('button', { name: 'Salvar bairro' }).click();
    await expect.poll(() => plain(form.locator('.mensagem-erro')), SETTLED).toContain('taxa em reais');
    // Typed the store's way, with a decimal comma; the money mask keeps no third decimal.
    await digitar(campo(form, 'Taxa (R$)'), '13,705');
    expect(await campo(form, 'Taxa (R$)').inputValue()).toBe('13,70');
    await form.getByRole('button', { name: 'Salvar bairro' }).click();
    await expect.poll(() => plain(page.locator('gestao-config-entrega .lista li').filter({ hasText: 'Cambuí' })), SETTLED).toContain('R$ 13,70');
    // The preview of the purchase options with the customer in Cambuí.
    await escolher(page, page.locator('gestao-config-entrega .previa'), 'Bairro do cliente', 'Cambuí');
    await expect.poll(() => plain(page.locator('.app-compra')), SETTLED).toContain('Valor da entrega: R$ 13,70');
    await expectAccessible(page);
    await shot(page, 'gestao-configuracoes-entrega-1366');
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-configuracoes-entrega-390');

    // The customer enters the purchase options only after the fee is saved, and the text is
    // compared whole, so the old fee or an extra note on that line would fail.
    const shop = await toPurchaseOptions(stack, ctx);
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
    // That something does not appear cannot be polled for, since a count of zero would pass at
    // once. The fixed pause gives a late notice time to open before the count.
    await phone.page.waitForTimeout(800);
    expect(await visible(phone.page, 'ion-popover').count()).toBe(0);

    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Configurações', 'Textos');
    const form = page.locator('gestao-config-textos form');
    await digitar(campo(form, 'Proteção de dados'), '<p>Nova política de privacidade: seus dados ficam no Brasil.</p>');
    // The tags typed in the field are gone from the preview's text, which shows that the content
    // is rendered as HTML and not printed as typed.
    await expect.poll(() => plain(page.locator('gestao-config-textos .previa .corpo')), SETTLED).toBe('Nova política de privacidade: seus dados ficam no Brasil.');
    // The box is what asks for a new version; saving then opens a confirmation, and the version
    // line is checked only after "Publicar" has been pressed.
    await form.locator('ion-checkbox').filter({ hasText: 'nova versão' }).click();
    await expectAccessible(page);
    await shot(page, 'gestao-configuracoes-textos-1366');
    await form.getByRole('button', { name: 'Salvar textos' }).click();
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Publicar' }).click();
    await expect.poll(() => plain(form.locator('.versao')), SETTLED).toBe('Versão atual: 2');
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-configuracoes-textos-390');

    // Her app, opened again, asks for consent to the new text; accepted once, it asks no more.
    await phone.page.reload();
    const notice = visible(phone.page, 'ion-popover');
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(1);
    await shot(phone.page, 'gestao-lgpd-nova-versao-390');
    await button(notice, 'Aceitar e continuar').click();
    await expect.poll(() => visible(phone.page, 'ion-popover').count(), { timeout: 10_000 }).toBe(0);
    // Closing the notice is not enough: the page is loaded again, with the same pause as before,
    // to show that the consent was kept and not just hidden for this visit.
    await phone.page.reload();
    await idle(phone.page);
    await phone.page.waitForTimeout(800);
    expect(await visible(phone.page, 'ion-popover').count()).toBe(0);
  });

  it('the changes list shows who changed what, when, before and after', async (ctx) => {
    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await secao(page, 'Alterações');
    // The filter leaves the neighbourhood changes, and the first entry is expected to be the fee
    // saved by the earlier delivery test. This test therefore fails when it is run alone.
    await escolher(page, page.locator('page-alteracoes'), 'Mostrar', 'Bairros');
    const item = page.locator('page-alteracoes li.alteracao').first();
    await expect.poll(() => plain(item.locator('.cabeca')), { timeout: 10_000 }).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d .+ alterou · Bairros \d+$/);
    // The values are shown as stored, with a decimal point and no trailing zero: 8.9 before the
    // change and 13.7 after it, the fee typed as 13,70.
    expect(await plain(item.locator('tbody tr').filter({ hasText: 'taxa' }))).toBe('taxa 8.9 13.7');
    await escolher(page, page.locator('page-alteracoes'), 'Mostrar', 'Tudo');
    // The earlier tests saved banners, payments, lines, a fee and texts, some of them more than
    // once, so a lower limit is checked and not an exact number.
    await expect.poll(() => page.locator('page-alteracoes li.alteracao').count(), SETTLED).toBeGreaterThanOrEqual(4);
    await expectAccessible(page);
    await shot(page, 'gestao-alteracoes-1366');
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-alteracoes-390');
  });

  it('a separador opens none of these pages nor their routes', async (ctx) => {
    const { page, context } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    // The account is created through the manager's session, whose cookies this context holds, and
    // the password in the answer is used to log in from a separate one.
    const res = await context.request.post('/gestao/api/equipe', { data: { nome: 'Sara Separadora', login: 'sara', papel: 'separador' } });
    expect(res.status()).toBe(201);
    const { senha } = await res.json();

    const sep = await openGestao(stack, ctx, PHONE);
    await loggedIn(sep.page, 'sara', senha);
    for (const menu of ['Vitrine', 'Configurações', 'Alterações']) expect(await sep.page.getByRole('link', { name: menu }).count()).toBe(0);
    for (const rota of ['vitrine', 'configuracoes', 'alteracoes']) {
      await sep.page.goto(`/gestao/#/${rota}`);
      // The board was on screen already: the refusal shows once the address is back on it.
      await expect.poll(() => new URL(sep.page.url()).hash, SETTLED).toMatch(/^#\/pedidos/);
      await expect.poll(() => sep.page.locator('page-pedidos').isVisible(), SETTLED).toBe(true);
      // The board being visible does not rule out a refused page still standing beside it, so
      // their absence from the page is checked as well.
      expect(await sep.page.locator('page-vitrine, page-configuracoes, page-alteracoes').count()).toBe(0);
    }
    // The constant assertion keeps each method as its literal word, which lets it select the
    // matching function of the request object with its type checked.
    for (const [method, url] of [
      ['get', 'vitrine'],
      ['get', 'configuracoes'],
      ['get', 'alteracoes'],
      ['put', 'configuracoes/entrega'],
      ['post', 'vitrine/banners'],
    ] as const) {
      // The writes send an empty object and must still get 403, so the role has to be refused
      // before the content matters. The address is passed as the message to tell which route
      // failed.
      const r = await sep.context.request[method](`/gestao/api/${url}`, method === 'get' ? undefined : { data: {} });
      expect(r.status(), url).toBe(403);
    }
  });
});
