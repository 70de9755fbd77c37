// Steps of the account journeys (registration, address, account screens, history) on top of the harness.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SETTLED, alertBox, button, idle, topPage, visible, type Service } from './harness';
import { cards, dismissToasts, expectToast, plain } from './shop';

export async function topTag(page: Page): Promise<string> {
  return topPage(page).evaluate((el) => el.tagName.toLowerCase());
}

export async function waitScreen(page: Page, tag: string): Promise<void> {
  await expect.poll(() => topTag(page), { timeout: 20_000 }).toBe(tag);
  await idle(page);
}

/** The modal screen on top (pickers). */
export function modal(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden)').last();
}

export async function waitModal(page: Page, tag: string): Promise<Locator> {
  const m = modal(page);
  await expect.poll(() => m.locator(tag).count(), { timeout: 20_000 }).toBe(1);
  await idle(page);
  await page.waitForTimeout(300); // slide-up animation
  return m;
}

export async function waitModalClosed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count(), { timeout: 10_000 }).toBe(0);
}

/** The native input inside the top screen's ion-input matching `selector`. */
export function field(page: Page, selector: string): Locator {
  return visible(topPage(page), `${selector} input`);
}

/** Types key by key, as a customer does, so the field's mask sees every character. */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  const input = field(page, selector);
  await input.click();
  await input.press('Control+a');
  await input.press('Backspace');
  await input.pressSequentially(text, { delay: 15 });
}

export async function valueOf(page: Page, selector: string): Promise<string> {
  return field(page, selector).inputValue();
}

/** Title and subtitle of the alert shown, then closes it with "Ok". */
export async function readAlert(page: Page): Promise<{ title: string; sub: string }> {
  const box = alertBox(page);
  await expect.poll(() => box.count(), { timeout: 20_000 }).toBe(1);
  const title = (await box.locator('.alert-title').textContent())?.trim() ?? '';
  const sub = (await box.locator('.alert-sub-title').count()) ? ((await box.locator('.alert-sub-title').textContent())?.trim() ?? '') : '';
  return { title, sub };
}

export async function closeAlert(page: Page): Promise<void> {
  await button(alertBox(page), 'Ok').click();
  await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), SETTLED).toBe(0);
}

export async function expectAlert(page: Page, title: string, sub?: string): Promise<void> {
  const shown = await readAlert(page);
  expect(shown.title).toBe(title.trim());
  if (sub !== undefined) expect(shown.sub).toBe(sub.trim());
  await closeAlert(page);
}

export async function openMenu(page: Page): Promise<Locator> {
  await button(topPage(page), 'Abrir menu').click();
  const menu = visible(page, 'ion-menu');
  await expect.poll(() => menu.count(), SETTLED).toBe(1);
  await page.waitForTimeout(400); // slide-in animation
  return menu;
}

export async function menuEntry(page: Page, entry: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByText(entry, { exact: true }).click();
}

/** The login data stored on the device (key `dadosLogin`), or null. */
export async function storedLogin(page: Page): Promise<any> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.dadosLogin') ?? 'null'));
}

export async function storedCart(page: Page): Promise<any[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.carrinho') ?? 'null') ?? []);
}

/** On the login screen: CPF through its mask, the password, "Entrar". */
export async function login(page: Page, cpf: string, senha: string): Promise<void> {
  await waitScreen(page, 'page-home');
  await typeInto(page, 'ion-input.campo-cpf', cpf.replace(/\D/g, ''));
  await typeInto(page, 'ion-input.campo-senha', senha);
  await button(topPage(page), 'Entrar').click();
}

/** Logs in on the service directly, for reading back what it holds. */
export async function serviceLogin(svc: Service, cpf: string, senha: string): Promise<any> {
  const res = await fetch(new URL('/CorvaneWebService/api/clientes/Post02', svc.baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ nome: cpf.replace(/\D/g, ''), senha }),
  });
  return res.json();
}

export interface NovoCliente {
  nome: string;
  cpf: string; // digits
  telefone: string; // digits
  email: string;
  senha: string;
}

/** Fills the registration screen through its masks and confirms. */
export async function fillRegistration(page: Page, c: NovoCliente): Promise<void> {
  await waitScreen(page, 'page-cadastro-cliente');
  await typeInto(page, 'ion-input[name="Nome"]', c.nome);
  await typeInto(page, 'ion-input[name="Cpf"]', c.cpf);
  await typeInto(page, 'ion-input[name="Email"]', c.email);
  await typeInto(page, 'ion-input[name="Telefone"]', c.telefone);
  await typeInto(page, 'ion-input[name="Senha"]', c.senha);
  await typeInto(page, 'ion-input[name="ConfirmarSenha"]', c.senha);
  await button(topPage(page), 'Confirmar').click();
}

/**
 * What the top screen says of a field: the error text Ionic shows under a typed field (empty while
 * hidden), or the message line above a picked one (store, city, neighbourhood from the list).
 */
export async function messageOf(page: Page, campo: string): Promise<string> {
  // Ionic sets its classes and draws the text a frame or two after the check.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
  const el = topPage(page).locator(`[data-campo="${campo}"]`);
  if (!(await el.count())) return '';
  const entrada = await el.first().evaluate((e) => (e.tagName === 'ION-INPUT' ? { mostrado: e.classList.contains('ion-invalid') && e.classList.contains('ion-touched') } : null));
  if (!entrada) return (await el.first().textContent())?.trim() ?? '';
  return entrada.mostrado ? ((await el.first().locator('.error-text').textContent())?.trim() ?? '') : '';
}

export interface Endereco {
  loja: string; // label of the pickup store
  cep: string; // digits
  numero: string;
  bairro?: string; // search text and row in the neighbourhood picker (list mode)
  cidade: string; // search text and name in the city picker
}

/** Fills the address screen: store, CEP (the lookup fills street, neighbourhood and city), pickers. */
export async function fillAddress(page: Page, e: Endereco, shots?: (name: string) => Promise<unknown>): Promise<void> {
  await waitScreen(page, 'page-cadastrar-localidade-cliente');
  await button(topPage(page), 'Selecionar loja de retirada').click();
  const lojas = await waitModal(page, 'page-lista-lojas-retirada');
  await shots?.('lista-lojas-retirada');
  await button(lojas, e.loja).click();
  await waitModalClosed(page);
  await expect.poll(() => plain(topPage(page).locator('.loja-selecionada')), SETTLED).toBe(`loja selecionada: ${e.loja}`);

  const lookup = page.waitForResponse((r) => r.url().includes('/viacep/ws/'));
  await typeInto(page, 'ion-input.campo-cep', e.cep);
  await lookup;
  await expect.poll(() => valueOf(page, 'ion-input.campo-endereco'), SETTLED).not.toBe('');

  if (e.bairro) {
    await button(topPage(page), 'Definir Bairro').click();
    const bairros = await waitModal(page, 'page-lista-bairros');
    const termo = bairros.locator('input[type="search"]');
    await termo.fill(e.bairro.slice(0, 4));
    await termo.press('Enter');
    await idle(page);
    await expect.poll(() => bairros.locator('ion-item.opcao').filter({ hasText: e.bairro }).count(), SETTLED).toBe(1);
    await shots?.('lista-bairros');
    await bairros.locator('ion-item.opcao').filter({ hasText: e.bairro }).click();
    await waitModalClosed(page);
    await expect.poll(() => plain(topPage(page).locator('.bairro-selecionado')), SETTLED).toBe(e.bairro);
  }

  await typeInto(page, 'ion-input.campo-numero', e.numero);

  await button(topPage(page), 'Selecionar Cidade').click();
  const cidades = await waitModal(page, 'page-lista-cidades');
  const busca = cidades.locator('input[type="search"]');
  await busca.fill(e.cidade);
  await busca.press('Enter');
  await idle(page);
  const row = cidades.locator('ion-item.opcao').filter({ hasText: new RegExp(` - ${e.cidade}$`) }).first();
  await expect.poll(() => row.count(), SETTLED).toBe(1);
  await shots?.('lista-cidades');
  await row.click();
  await waitModalClosed(page);
  await expect.poll(() => plain(topPage(page).locator('.cidade-selecionada')), SETTLED).toBe(`cidade selecionada: ${e.cidade}`);
}

/** Puts the first product of the shop window in the cart and opens the cart. */
export async function buyFirstAndOpenCart(page: Page): Promise<void> {
  await cards(page).first().getByRole('button', { name: 'Comprar' }).click();
  await expectToast(page, 'Adicionado ao carrinho');
  await dismissToasts(page);
  await topPage(page).locator(':is(ion-footer, footer) .total').click();
  await waitScreen(page, 'page-carrinho');
}

/** GET of a customer's endpoint with that customer's session token. */
export async function authedApi<T = any>(svc: Service, token: string, path: string, query: Record<string, string | number>): Promise<T> {
  const url = new URL('/CorvaneWebService/api/' + path, svc.baseUrl);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url, { headers: { Authorization: 'Bearer ' + token } });
  if (!res.ok) throw new Error(`GET ${url.pathname} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}
