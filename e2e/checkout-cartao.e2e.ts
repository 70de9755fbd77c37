/*
 * Pays orders with the online card method and follows each payment from the card form to the
 * stored order and the service's charge table. toCardScreen takes a test from an empty market to
 * the open card form and returns the amount expected before interest; the tests fill in the form
 * from there. One stack serves the whole suite, so stored orders pile up and the checks compare
 * counts with those taken just before. The last test also searches the traffic, the log and the
 * database files for the card data it typed.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { SETTLED, API_PATH, alertBox, brl, button, shot, startStack, topPage, type Stack } from './harness';
import { openMarket, plain } from './shop';
import {
  DEMO_SENHA,
  buy,
  checkoutFromCart,
  chooseMethod,
  field,
  login,
  plainProducts,
  readAlert,
  round2,
  storedOrders,
  typeInto,
  unitPrice,
  waitScreen,
} from './checkout';

// The demo service charges cards itself: the phone sends it the card only as a card hash made
// with the gateway's public key, and never holds the store's secret key.

const NUMERO = '5555555555554444';
// Not the customer's own name, which the service holds anyway.
const NOME = 'MARI S OLIVEIRA TITULAR';
/**
 * Month and year typed without a slash: 09 and 2031. It must lie in the future, because a past
 * month is refused by the form.
 */
const VALIDADE = '092031';

describe('online card charged by the store service', () => {
  let stack: Stack;
  let a: any;
  beforeAll(async () => {
    // As talkative as the service gets: every request in its log.
    stack = await startStack({ env: { LOG_REQUESTS: '1', LOG_LEVEL: 'trace' } });
    [a] = await plainProducts(stack.svc);
  });
  afterAll(async () => stack?.stop());

  // Runs the whole way each time: three units bought, login, delivery options, then the card form.
  // The returned modal is a locator, so it is looked up afresh on each use.
  async function toCardScreen(ctx: Parameters<typeof openMarket>[1]) {
    const { page } = await openMarket(stack, ctx);
    await buy(page, a, 3);
    await checkoutFromCart(page);
    await login(page, '38471926555', DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    // Waits until the fee shows digits, because the next line reads it once and an empty text
    // would turn into 0.
    await expect.poll(() => plain(topPage(page).locator('.linha.entrega')), SETTLED).toMatch(/Valor da entrega: R\$ [\d,]+/);
    // Keeps digits and the comma, then makes the comma a decimal point: "R$ 7,50" gives 7.5. A
    // thousands dot is dropped by the same step, so "1.234,50" gives 1234.5.
    const fee = Number((await plain(topPage(page).locator('.linha.entrega strong'))).replace(/[^\d,]/g, '').replace(',', '.'));
    await typeInto(field(topPage(page), 'campo-referencia'), 'portão verde, casa 2');
    await chooseMethod(page, 'Cartão online');
    await button(topPage(page), /Finalizar/).click();
    const modal = page.locator('ion-modal page-adicionar-cartao');
    await expect.poll(() => modal.isVisible(), SETTLED).toBe(true);
    return { page, modal, base: round2(3 * unitPrice(a) + fee) };
  }

  async function parcelas(page: Page, modal: ReturnType<Page['locator']>, n: number): Promise<void> {
    await modal.locator('ion-select.campo-parcelas').click();
    // n counts from 1 and nth from 0, so 4 installments is nth(3). This relies on the options
    // being listed upward from one installment.
    await alertBox(page).locator('button.alert-radio-button').nth(n - 1).click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
  }

  async function trocar(input: ReturnType<Page['locator']>, keys: string): Promise<void> {
    // The form keeps its values after a failed payment, so the old text is removed before the new
    // one is typed.
    await input.fill('');
    await typeInto(input, keys);
  }

  it('in 4 installments the button shows the amount charged, interest included, and that amount is what the card pays', async (ctx) => {
    const { page, modal, base } = await toCardScreen(ctx);
    // The store's settings: up to 3 installments without interest, 2.99% beyond them up to R$ 500,00.
    expect(base).toBeLessThanOrEqual(500);
    // The rate is added once to the whole amount, not once per installment: 100.00 becomes 102.99.
    const cobrado = Number((base + (base * 2.99) / 100).toFixed(2));
    // A function rather than a value, so that the poll after the choice reads the button again.
    const botao = () => plain(modal.locator('ion-button.concluir'));
    expect(await botao()).toBe('Concluir pagamento: ' + brl(base));
    await typeInto(field(modal, 'campo-numero'), NUMERO);
    await typeInto(field(modal, 'campo-nome'), NOME);
    await typeInto(field(modal, 'campo-vencimento'), VALIDADE);
    await typeInto(field(modal, 'campo-cvc'), '321');
    await modal.locator('ion-select.campo-parcelas').click();
    // The installment in the label is the amount before interest divided by 4, and the total after
    // it includes the interest. For a base of 100 the text is "4 X de 25.00 + 2.99% = R$102.99",
    // with dots from toFixed.
    expect(await plain(alertBox(page).locator('button.alert-radio-button').nth(3))).toBe(
      `4 X de ${(base / 4).toFixed(2)} + 2.99% = R$${cobrado.toFixed(2)}`,
    );
    await alertBox(page).locator('button.alert-radio-button').nth(3).click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect.poll(botao, SETTLED).toBe('Concluir pagamento: ' + brl(cobrado));
    await shot(page, 'adicionar-cartao-juros');
    const antes = storedOrders(stack.svc).length;
    await button(modal, /Concluir pagamento/).click();
    await expect.poll(() => readAlert(page), { timeout: 30_000 }).toContain('Pedido encaminhado com sucesso!');
    const p = storedOrders(stack.svc).at(-1)!;
    expect(storedOrders(stack.svc).length).toBe(antes + 1);
    expect(p.Observacao).toMatch(/^Pagamento feito através do pagarme em 4X parcelas/);
    // fileMustExist makes a wrong path fail instead of creating an empty database, and readonly
    // keeps the test from altering the service's data.
    const db = new Database(join(stack.svc.dataDir, 'loja.db'), { readonly: true, fileMustExist: true });
    try {
      // Charges are stored in cents: 102.99 is 10299. Math.round is needed because the
      // multiplication can land just beside a whole number.
      expect(db.prepare('SELECT Valor, Parcelas FROM cobrancas WHERE IdTransacao = ?').get(p.IdTransacao)).toEqual({ Valor: Math.round(cobrado * 100), Parcelas: 4 });
    } finally {
      db.close();
    }
  });

  // it.for hands over the row as one array and the test context as the second argument, which
  // openMarket needs; it.each would spread the row and give no context.
  it.for([
    ['a number failing the Luhn check', 'campo-numero', '5555555555554443', 'Número do cartão de crédito inválido'],
    ['month 13', 'campo-vencimento', '132031', 'Vencimento inválido'],
    ['a past month', 'campo-vencimento', '012020', 'Vencimento inválido'],
    ['a two-digit security code', 'campo-cvc', '32', 'Cvc inválido'],
  ] as const)('%s: the field says so and no charge is sent', async ([caso, campo, digitado, mensagem], ctx) => {
    const { page, modal } = await toCardScreen(ctx);
    const cobrancas: string[] = [];
    page.on('request', (r) => {
      // Two addresses count as a charge: the service's own and the gateway's transactions, so a
      // charge by either way would be noticed.
      if (r.url().includes('/pagamento/Cartao') || r.url().includes('/pagarme/1/transactions')) cobrancas.push(r.url());
    });
    const valores: Record<string, string> = { 'campo-numero': NUMERO, 'campo-nome': NOME, 'campo-vencimento': VALIDADE, 'campo-cvc': '321' };
    // One good value is replaced by the bad one. The other three stay valid, which is why exactly
    // one message is expected below.
    valores[campo] = digitado;
    for (const [classe, texto] of Object.entries(valores)) await typeInto(field(modal, classe), texto);
    await parcelas(page, modal, 1);
    await button(modal, /Concluir pagamento/).click();
    const erros = modal.locator('ion-input.ion-invalid.ion-touched .error-text');
    await expect.poll(() => erros.allInnerTexts(), SETTLED).toEqual([mensagem]);
    // The list above shows that there is one message; this shows that it stands under the right
    // field.
    expect(await modal.locator(`ion-input.${campo} .error-text`).innerText()).toBe(mensagem);
    if (caso === 'month 13') await shot(page, 'adicionar-cartao-vencimento-invalido');
    // A request could still start after the message appears, so the test waits a little before
    // concluding that none was sent.
    await page.waitForTimeout(500);
    expect(cobrancas).toEqual([]);
    expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
  });

  it('a parameter error, a refused card, then one paid order; no card data reaches the service, its log or its database', async (ctx) => {
    // Asks the service directly what a login returns. Inside this test the name hides the imported
    // login helper, while toCardScreen still uses the import.
    const login = await fetch(new URL(API_PATH + 'clientes/Post02', stack.svc.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nome: '38471926555', senha: DEMO_SENHA }),
    }).then((r) => r.json());
    expect(login.GatewayPagamentoConf).toMatchObject({ CobrancaPeloServico: true, Chave_Criptografia: expect.stringMatching(/^ek_/) });
    expect(login.GatewayPagamentoConf.Chave_Api).toBeUndefined();

    const { page, modal, base } = await toCardScreen(ctx);
    const aoServico: { url: string; body: string; headers: Record<string, string> }[] = [];
    page.on('request', (r) => {
      // Requests to the gateway path are left out; the rest count as sent to the service.
      // Listening starts before any card data is typed, so none of it can be missed.
      if (!r.url().includes('/pagarme/')) aoServico.push({ url: r.url(), body: r.postData() ?? '', headers: r.headers() });
    });
    const antes = storedOrders(stack.svc).length;
    expect(await plain(modal.locator('ion-button.concluir'))).toBe('Concluir pagamento: ' + brl(base));

    // A name longer than the gateway takes: its parameter error, as with the store's key.
    const nome = field(modal, 'campo-nome');
    await typeInto(field(modal, 'campo-numero'), NUMERO);
    // The name, a space and the filler add up to 65 characters whatever the length of NOME: 23 + 1
    // + 41.
    await typeInto(nome, NOME + ' ' + 'X'.repeat(64 - NOME.length));
    await typeInto(field(modal, 'campo-vencimento'), VALIDADE);
    await typeInto(field(modal, 'campo-cvc'), '612');
    await parcelas(page, modal, 2);
    await shot(page, 'adicionar-cartao-servico');
    await button(modal, /Concluir pagamento/).click();
    expect(await readAlert(page)).toBe('Campo nome no cartão com divergências');

    // A security code beginning with 6: refused.
    await trocar(nome, NOME);
    await button(modal, /Concluir pagamento/).click();
    expect(await readAlert(page)).toBe('Transação recusada! Por favor, verifique as informações do cartão.');

    // Only the security code changes. Number, date and the 2 installments remain from the first
    // attempt, as the order's text later confirms.
    await trocar(field(modal, 'campo-cvc'), '321');
    await button(modal, /Concluir pagamento/).click();
    await expect.poll(() => readAlert(page), { timeout: 30_000 }).toContain('Pedido encaminhado com sucesso!');
    await waitScreen(page, 'page-mercado');

    const cobrancas = aoServico.filter((r) => r.url.includes('/pagamento/Cartao'));
    expect(cobrancas).toHaveLength(3);
    const chave = cobrancas[0].headers['idempotency-key'];
    // The key belongs to the order and not to the attempt: the two failures and the success carry
    // the same one.
    expect(cobrancas.every((c) => c.headers['idempotency-key'] === chave)).toBe(true);
    expect(JSON.parse(cobrancas[0].body)).toMatchObject({ installments: 2, amount: Math.round(base * 100), card_hash: expect.stringMatching(/^\d+_/) });

    const pedidos = storedOrders(stack.svc);
    expect(pedidos.length).toBe(antes + 1);
    const p = pedidos.at(-1)!;
    expect(p.formaDePagamento).toBe('Cartao online');
    expect(p.Observacao).toMatch(/^Pagamento feito através do pagarme em 2X parcelas\. NSU: \d+ Bandeira: mastercard$/);
    expect(p.IdTransacao).toMatch(/^\d+$/);

    // The charge is kept under the order's key; the same key is never charged again.
    const db = new Database(join(stack.svc.dataDir, 'loja.db'), { readonly: true, fileMustExist: true });
    try {
      // The failed attempts used this key too, so its charge must have ended as paid, with the
      // transaction the order refers to.
      expect(db.prepare('SELECT Status, IdTransacao FROM cobrancas WHERE ChaveIdempotencia = ?').get(chave)).toEqual({ Status: 'paid', IdTransacao: p.IdTransacao });
    } finally {
      db.close();
    }
    // Sends the successful request once more with the same body, login and key. The values go in
    // as arguments because the function runs in the page and cannot see the test's variables.
    const repetida = await page.evaluate(
      async ([url, corpo, cabecalhos]) => (await fetch(url, { method: 'POST', body: corpo, headers: cabecalhos })).json(),
      [cobrancas[2].url, cobrancas[2].body, { 'Content-Type': 'application/json', authorization: cobrancas[2].headers['authorization'], 'Idempotency-Key': chave }] as const,
    );
    expect(String(repetida.id)).toBe(p.IdTransacao);

    // Nothing of the card in the clear: not sent to the service, not in its log, not in its files.
    const segredos = [NUMERO, '5555 5555 5555 4444', NOME, VALIDADE, '09/2031'];
    const enviado = aoServico.map((r) => r.url + r.body).join('\n');
    const log = stack.svc.output();
    // Proves that the log does record the charge requests; with an empty log the searches below
    // would pass without showing anything.
    expect(log).toContain('pagamento/Cartao');
    // The prefix also takes in the files SQLite may keep beside the database, where recent writes
    // can still lie. Reading as latin1 maps each byte to one character, so plain text is found
    // inside binary data.
    const arquivos = readdirSync(stack.svc.dataDir)
      .filter((f) => f.startsWith('loja.db'))
      .map((f) => readFileSync(join(stack.svc.dataDir, f)).toString('latin1'))
      .join('\n');
    for (const s of segredos) {
      expect(enviado).not.toContain(s);
      expect(log).not.toContain(s);
      expect(arquivos).not.toContain(s);
    }
    // A short piece of the number is enough here and would also reveal a shortened or spaced copy.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('5555');
  });
});
