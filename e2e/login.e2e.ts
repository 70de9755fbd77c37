/*
 * Tests login and password recovery through the side menu and the checkout, against one stack for
 * the whole block. The login tests record the requests leaving the page, which shows what the
 * phone refuses by itself and what reaches the service. The recovery test reads the new password
 * from the mail the service writes to its data folder and logs in with it. That changes the demo
 * customer's password in the shared stack, so a test that needs the old one has to run earlier.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, button, shot, startStack, topPage, visible, type Stack } from './harness';
import { openMarket } from './shop';
import { DEMO_SENHA, buy, checkoutFromCart, field, login, plainProducts, readAlert, stackSize, typeInto, waitScreen } from './checkout';

const DEMO_EMAIL = 'mariana.oliveira@exemplo.com.br';

/** The login screen, pushed by "Minha conta" of the side menu. */
async function openLogin(page: Page): Promise<void> {
  await button(topPage(page), 'Abrir menu').click();
  const menu = visible(page, 'ion-menu');
  // The menu slides in, so the entry is tapped only once exactly one menu is visible.
  await expect.poll(() => menu.count(), SETTLED).toBe(1);
  await menu.getByText('Minha conta').click();
  await waitScreen(page, 'page-home');
}

/** The text body of a written mail, decoded from its transfer encoding. */
function corpoDoEmail(eml: string): string {
  // The first blank line ends the headers. The body can contain blank lines too, so the remaining
  // parts are joined again.
  const [cabecalho, ...resto] = eml.split(/\r?\n\r?\n/);
  const corpo = resto.join('\n\n');
  const codificacao = /content-transfer-encoding:\s*(\S+)/i.exec(cabecalho)?.[1]?.toLowerCase();
  // Base64 in a mail is wrapped over several lines; the line breaks are taken out before decoding.
  if (codificacao === 'base64') return Buffer.from(corpo.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (codificacao === 'quoted-printable') {
    // Soft line breaks go first, as they can split a word. Each =XX then becomes one character per
    // byte, and latin1 turns these back into bytes for UTF-8: =C3=A9 gives the bytes C3 and A9,
    // which together read é.
    const bytes = corpo.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, h) => String.fromCharCode(parseInt(h, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return corpo;
}

/**
 * Gives the stored text unparsed, or null if nobody has logged in, so a test can also search it
 * for a password.
 */
async function storedLogin(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.dadosLogin'));
}

describe('login and password recovery', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('an empty or bad CPF is refused on the phone; a wrong password by the service; nothing is stored', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const logins: string[] = [];
    // Keeps the body of each login request from here on, so it has to be registered before the
    // first attempt.
    page.on('request', (r) => r.url().includes('/clientes/Post02') && logins.push(r.postData() ?? ''));
    await openLogin(page);
    await shot(page, 'login');

    await button(topPage(page), 'Entrar').click();
    expect(await readAlert(page)).toBe('Login ou senha incorretos!');

    const cpf = field(topPage(page), 'campo-cpf');
    // Letters never reach the field; the mask writes the separators.
    await typeInto(cpf, '123a456b78900');
    // The letters drop out and 12345678900 remains. Its check digits are wrong, since 123456789
    // calls for 09, so the next tap is refused as an invalid CPF.
    expect(await cpf.inputValue()).toBe('123.456.789-00');
    await button(topPage(page), 'Entrar').click();
    expect(await readAlert(page)).toBe('CPF inválido!');
    // Both refusals so far came from the phone: no login request was sent.
    expect(logins).toEqual([]);

    await cpf.fill('');
    await typeInto(cpf, '384719265559999');
    // Fifteen digits were typed and the mask keeps the first eleven.
    expect(await cpf.inputValue()).toBe('384.719.265-55');
    await typeInto(field(topPage(page), 'campo-senha'), 'errada');
    await button(topPage(page), 'Entrar').click();
    expect(await readAlert(page)).toBe('Login ou senha incorretos! login errado');
    // The CPF goes out as bare digits, without the separators of the mask.
    expect(logins.map((b) => JSON.parse(b))).toEqual([{ nome: '38471926555', senha: 'errada' }]);
    expect(await storedLogin(page)).toBeNull();
    await waitScreen(page, 'page-home');
  });

  it('a double tap on "Entrar" sends one attempt and shows one alert', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const logins: string[] = [];
    page.on('request', (r) => r.url().includes('/clientes/Post02') && logins.push(r.postData() ?? ''));
    await openLogin(page);
    await typeInto(field(topPage(page), 'campo-cpf'), '38471926555');
    await typeInto(field(topPage(page), 'campo-senha'), 'errada');
    await button(topPage(page), 'Entrar').dblclick();
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), { timeout: 20_000 }).toBe(1);
    // A second alert from the second tap could come late, so the count is taken again after a
    // pause.
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(1);
    expect(await readAlert(page)).toBe('Login ou senha incorretos! login errado');
    expect(logins).toHaveLength(1);
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
  });

  it('recovery mails a new password, which then opens the checkout', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await openLogin(page);
    await button(topPage(page), 'Esqueci minha senha').click();
    await waitScreen(page, 'page-recuperar-senha');
    await shot(page, 'recuperar-senha');

    // Only a text that is no e-mail is told apart; an unknown e-mail is answered as a known one.
    const email = field(topPage(page), 'campo-email');
    await typeInto(email, 'ninguem.exemplo.com.br');
    await button(topPage(page), 'Recuperar Senha').click();
    expect(await readAlert(page)).toBe('Não existe nenhum cadastro com esse email');
    await waitScreen(page, 'page-recuperar-senha');
    await email.fill('');
    await typeInto(email, 'ninguem@exemplo.com.br');
    await button(topPage(page), 'Recuperar Senha').click();
    expect(await readAlert(page)).toBe('Uma nova senha foi enviada para seu email');
    await waitScreen(page, 'page-home');

    await button(topPage(page), 'Esqueci minha senha').click();
    await waitScreen(page, 'page-recuperar-senha');
    await typeInto(field(topPage(page), 'campo-email'), DEMO_EMAIL);
    await button(topPage(page), 'Recuperar Senha').click();
    expect(await readAlert(page)).toBe('Uma nova senha foi enviada para seu email');
    await waitScreen(page, 'page-home');

    // The mail goes out after the answer; only the registered e-mail got one.
    const dir = join(stack.svc.dataDir, 'mail');
    // The folder may not exist before the first mail is written, and reading it then would throw.
    const mails = () => (existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')) : []);
    // Waits up to 50 times 100 ms, about five seconds, and stops at the first mail.
    for (let i = 0; i < 50 && mails().length === 0; i++) await new Promise((r) => setTimeout(r, 100));
    const files = mails();
    expect(files).toHaveLength(1);
    const mail = readFileSync(join(dir, files[0]), 'utf8');
    expect(mail).toContain(`To: ${DEMO_EMAIL}`);
    // Takes the run of non-space characters after the label. The label has accented letters, so it
    // matches only in the decoded body.
    const senha = /temporária é: (\S+)/.exec(corpoDoEmail(mail))?.[1];
    expect(senha).toBeTruthy();
    expect(senha).not.toBe(DEMO_SENHA);

    // The old password is gone; the new one takes a logged-out cart on to the purchase options.
    const [produto] = await plainProducts(stack.svc);
    await topPage(page).locator('ion-back-button').click();
    await waitScreen(page, 'page-mercado');
    await buy(page, produto, 1);
    await checkoutFromCart(page);
    await login(page, '38471926555', senha!);
    await waitScreen(page, 'page-opcoes-compra');
    // The purchase options are the only screen on the stack, so going back cannot return to the
    // login.
    expect(await stackSize(page)).toBe(1);
    const guardado = (await storedLogin(page))!;
    expect(JSON.parse(guardado).Cliente.Codigo).toBe(1);
    // Searches the raw stored text, so the password would be found under whatever key it was
    // saved.
    expect(guardado).not.toContain(senha!);
  });
});
