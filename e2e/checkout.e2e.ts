/*
 * Drives the store's app through a whole checkout and compares what the customer sees with what
 * the service's database holds afterwards. Each case starts from toOptions, which fills the cart
 * with two products, logs in and hands back the purchase total and the delivery fee; the case then
 * picks a payment method, provokes its refusals and ends in an accepted order or a kept cart. One
 * stack and its database serve all cases, so orders pile up: a case compares counts from before
 * and after, or reads the newest row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, alertBox, brl, button, shot, startStack, topPage, type Stack } from './harness';
import { dismissToasts, expectToast, openMarket, plain } from './shop';
import {
  DEMO_SENHA,
  buy,
  checkoutFooter,
  checkoutFromCart,
  chooseMethod,
  field,
  login,
  orderLines,
  setActive,
  plainProducts,
  readAlert,
  round2,
  stackSize,
  storedCart,
  storedOrders,
  typeInto,
  unitPrice,
  waitScreen,
} from './checkout';

// The demo customer lives in Cambuí; the store waives the fee from R$ 250,00 on, so small carts pay it.

describe('checkout of a logged-out customer', () => {
  let stack: Stack;
  let a: any;
  let b: any;
  beforeAll(async () => {
    // A back-end that hands the store's gateway key to the app, which then charges cards itself.
    stack = await startStack({ env: { GATEWAY_KEY_TO_APP: '1' } });
    // Only the first two products that pass the filter are used. With fewer than two, `b` is
    // undefined and the next line stops the setup here instead of letting the cases fail later on.
    [a, b] = await plainProducts(stack.svc);
    expect(a && b).toBeTruthy();
  });
  afterAll(async () => stack?.stop());

  /** Market -> cart -> login -> purchase options, with `a` x2 and `b` x1 in the cart. */
  async function toOptions(ctx: Parameters<typeof openMarket>[1]): Promise<{ page: Page; valor: number; fee: number }> {
    const { page } = await openMarket(stack, ctx);
    await buy(page, a, 2);
    await buy(page, b, 1);
    await checkoutFromCart(page);
    await login(page, '38471926555', DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    expect(await stackSize(page)).toBe(1);
    // With `a` at 12,90 and `b` at 7,35 this is 2 × 12.90 + 7.35 = 33.15. Rounding removes binary
    // residue, which could otherwise break the exact comparisons with stored totals.
    const valor = round2(2 * unitPrice(a) + unitPrice(b));
    // The fee is polled for before it is read, because the line may be filled only after the
    // screen has appeared; reading too early would turn an empty text into 0.
    await expect.poll(() => plain(topPage(page).locator('.linha.entrega')), SETTLED).toMatch(/Valor da entrega: R\$ [\d,]+/);
    // The fee is taken from the screen, not computed: 'R$ 7,50' is stripped to '7,50' and then
    // becomes 7.5. Later checks on the footer, the charge and the stored order build on this
    // number.
    const fee = Number((await plain(topPage(page).locator('.linha.entrega strong'))).replace(/[^\d,]/g, '').replace(',', '.'));
    expect(await plain(topPage(page).locator('.valor-compra strong'))).toBe(brl(valor));
    await expect.poll(() => checkoutFooter(page), SETTLED).toBe(brl(round2(valor + fee)));
    return { page, valor, fee };
  }

  async function finalizar(page: Page): Promise<void> {
    await button(topPage(page), /Finalizar/).click();
  }

  // Shared ending of the accepted orders. The steps have an order: `readAlert` presses Ok, and
  // only then is the market expected on top. The longer limit covers the sending of the order,
  // which comes before the message.
  async function expectAccepted(page: Page): Promise<void> {
    await expect.poll(() => readAlert(page), { timeout: 30_000 }).toContain('Pedido encaminhado com sucesso!');
    await waitScreen(page, 'page-mercado');
    expect((await storedCart(page)) ?? []).toEqual([]);
    await expect.poll(() => plain(topPage(page).locator(':is(ion-footer, footer) .total .valor')), SETTLED).toBe(brl(0));
  }

  it('cash: the reference point and change are checked, then the order stands with its note, fee and total', async (ctx) => {
    const { page, valor, fee } = await toOptions(ctx);
    // `plainProducts` caps a unit at R$ 60, so three units come to at most R$ 180, under the
    // waiver limit, and the fee applies.
    expect(fee).toBeGreaterThan(0);
    await shot(page, 'opcoes-compra');
    const antes = storedOrders(stack.svc).length;

    await chooseMethod(page, 'Dinheiro');
    await finalizar(page);
    expect(await readAlert(page)).toBe('Por favor, informe um ponto de referência da sua localização.');

    await typeInto(field(topPage(page), 'campo-notas'), 'Tocar o interfone 12');
    // 'casa' has four characters, so it gets past the empty check and fails on length.
    await typeInto(field(topPage(page), 'campo-referencia'), 'casa');
    await finalizar(page);
    expect(await readAlert(page)).toBe('Precisamos de um ponto de referência com mais que 5 caracteres');
    // A refusal keeps what the customer typed.
    expect(await field(topPage(page), 'campo-notas').inputValue()).toBe('Tocar o interfone 12');

    // `typeInto` goes on at the end, so the field now holds 'casa azul', long enough to pass and
    // leaving the change as the one thing still refused.
    await typeInto(field(topPage(page), 'campo-referencia'), ' azul');
    const troco = field(topPage(page), 'campo-troco');
    // R$ 5,00 is short for whichever products were picked: each costs at least R$ 5 and the cart
    // holds three units.
    await typeInto(troco, '5,00');
    expect(await troco.inputValue()).toBe('5,00');
    // The field says it as soon as it is typed, before any send.
    const linha = topPage(page).locator('ion-input.campo-troco.ion-invalid.ion-touched .error-text');
    await expect.poll(() => linha.innerText(), SETTLED).toBe('O valor para troco precisa ser maior ou igual ao valor total');
    await shot(page, 'opcoes-compra-troco-curto');
    await finalizar(page);
    expect(await readAlert(page)).toBe('O valor para troco precisa ser maior ou igual ao valor total');

    // Cleared first, since typing would otherwise continue after '5,00'.
    await troco.fill('');
    await typeInto(troco, '1000,00');
    expect(await troco.inputValue()).toBe('1.000,00');
    await shot(page, 'opcoes-compra-dinheiro');
    const total = await checkoutFooter(page);
    await finalizar(page);
    await expectAccepted(page);

    const pedidos = storedOrders(stack.svc);
    expect(pedidos.length).toBe(antes + 1);
    const p = pedidos.at(-1)!;
    // `valorTotal` holds the products alone and `AcresNotaSai` the fee; only their sum equals the
    // footer the customer saw.
    expect(p).toMatchObject({ formaDePagamento: 'Dinheiro', troco: 1000, valorTotal: valor, AcresNotaSai: fee, RetirarNaLoja: 0 });
    expect(brl(round2(p.valorTotal + p.AcresNotaSai))).toBe(total);
    // The note is put together from the customer's remark, the reference point and the fee,
    // written with a decimal comma: 7.5 becomes '7,50'.
    expect(p.obsCliente).toBe(
      'Tocar o interfone 12 Ponto de referência: casa azul | valor do frete é de: ' + fee.toFixed(2).replace('.', ','),
    );
    expect(orderLines(stack.svc, p.Numpedido).map((l) => [l.codigoProduto, l.quantidade])).toEqual([
      [a.codigoProduto, 2],
      [b.codigoProduto, 1],
    ]);
  });

  it('card on delivery: brand, credit and installments go into the note', async (ctx) => {
    const { page, valor, fee } = await toOptions(ctx);
    await typeInto(field(topPage(page), 'campo-referencia'), 'portão verde');
    await chooseMethod(page, 'Cartão na entrega');
    await waitScreen(page, 'page-opcoes-compra');
    const modal = page.locator('ion-modal page-lista-cartoes-credito');
    await expect.poll(() => modal.isVisible(), SETTLED).toBe(true);
    await shot(page, 'lista-cartoes-credito');
    await button(modal, 'CONCLUIR').click();
    await expectToast(page, 'Necessário escolher uma bandeira');
    await dismissToasts(page);

    await modal.locator('button.bandeira', { hasText: 'Visa' }).click();
    await modal.locator('ion-item.parcelas ion-select').click();
    const opcoes = alertBox(page).locator('button.alert-radio-button');
    await expect.poll(() => opcoes.count(), SETTLED).toBeGreaterThan(1);
    expect((await opcoes.first().innerText()).trim()).toMatch(/^1X de R\$\s+\d+\.\d{2}$/);
    // The option splits the purchase with the fee charged; the note splits the same amount.
    const escolhida = (await opcoes.nth(1).innerText()).trim();
    // Splitting at 'R$ ' leaves the bare amount: '2X de R$ 20.35' gives '20.35'. It is kept as
    // text because the note must repeat it character by character.
    const parcela = escolhida.split(/R\$\s+/)[1];
    expect(escolhida).toMatch(/^2X de R\$\s+\d+\.\d{2}$/);
    // Purchase plus fee of 40.70 gives 20.35 for each of the two installments; no interest is
    // added here.
    expect(parcela).toBe((round2(valor + fee) / 2).toFixed(2));
    await opcoes.nth(1).click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await shot(page, 'lista-cartoes-credito-escolha');
    await button(modal, 'CONCLUIR').click();
    await expect.poll(() => modal.count(), SETTLED).toBe(0);
    await expect.poll(() => plain(topPage(page).locator('.escolha-cartao')), SETTLED).toContain('Visa');

    await button(topPage(page), /Finalizar/).click();
    await expectAccepted(page);
    const p = storedOrders(stack.svc).at(-1)!;
    expect(p.formaDePagamento).toBe('Cartao');
    expect(p.troco).toBe(0);
    expect(p.obsCliente).toContain(' Ponto de referência: portão verde pedido feito com bandeira: Visa em 2 X de ' + parcela);
  });

  it('deposit collected at the store: the document is asked for, no fee is charged', async (ctx) => {
    const { page, valor } = await toOptions(ctx);
    await chooseMethod(page, /Depósito \(Banco do Brasil\)/);
    await expect.poll(() => plain(topPage(page).locator('.deposito .banco')), SETTLED).toBe('AG:3344-5 CC: 10234-7');
    // Ticking the box makes the order one to collect: the footer falls back to the products alone
    // and the stored row gets `RetirarNaLoja` 1 with a fee of 0.
    await topPage(page).locator('ion-checkbox').click();
    await expect.poll(() => checkoutFooter(page), SETTLED).toBe(brl(valor));
    // The delivery line still names the neighbourhood's fee.
    expect(await plain(topPage(page).locator('.linha.entrega'))).toMatch(/^Valor da entrega: R\$ /);
    await finalizar(page);
    expect(await readAlert(page)).toBe('você precisa digitar o numero do documento do deposito');
    // The refused send leaves the line under the document; a collected order asks for no reference point.
    const linhas = () => topPage(page).locator('ion-input.ion-invalid.ion-touched .error-text').allInnerTexts();
    await expect.poll(linhas, SETTLED).toEqual(['você precisa digitar o numero do documento do deposito']);
    await shot(page, 'opcoes-compra-deposito-recusado');
    await typeInto(field(topPage(page), 'campo-documento'), '000184522');
    await expect.poll(linhas, SETTLED).toEqual([]);
    await shot(page, 'opcoes-compra-deposito');
    await finalizar(page);
    await expectAccepted(page);
    const p = storedOrders(stack.svc).at(-1)!;
    expect(p).toMatchObject({ formaDePagamento: 'Deposito', NumDocumento: '000184522', RetirarNaLoja: 1, AcresNotaSai: 0, valorTotal: valor, obsCliente: '' });
  });

  it('online card: checks before the payment screen, form errors on the phone, a refusal, then one paid charge', async (ctx) => {
    const { page, valor, fee } = await toOptions(ctx);
    const cobrancas: any[] = [];
    const aoServico: string[] = [];
    // Registered after the login, so only checkout traffic is recorded. Requests whose address
    // contains '/pagarme/' count as charges; the bodies of other POST requests are kept to check
    // that the card number and name are not in them.
    page.on('request', (r) => {
      if (r.url().includes('/pagarme/')) cobrancas.push(r.postDataJSON());
      else if (r.method() === 'POST') aoServico.push(r.postData() ?? '');
    });
    const antes = storedOrders(stack.svc).length;

    await chooseMethod(page, 'Cartão online');
    await finalizar(page);
    // Refused before any card is asked for.
    expect(await readAlert(page)).toBe('Por favor, informe um ponto de referência da sua localização.');
    expect(await page.locator('ion-modal').count()).toBe(0);

    await typeInto(field(topPage(page), 'campo-referencia'), 'bloco B, apto 12');
    await finalizar(page);
    const modal = page.locator('ion-modal page-adicionar-cartao');
    await expect.poll(() => modal.isVisible(), SETTLED).toBe(true);
    const base = round2(valor + fee);
    expect(await plain(modal.locator('ion-button.concluir'))).toBe('Concluir pagamento: ' + brl(base));

    // The error texts Ionic shows under the fields that fail.
    const erros = () => modal.locator(':is(ion-input, ion-select).ion-invalid.ion-touched .error-text').allInnerTexts();
    await button(modal, /Concluir pagamento/).click();
    await expect.poll(erros, SETTLED).toEqual([
      'Número do cartão de crédito inválido',
      'Nome gravado no cartão inválido',
      'Vencimento inválido',
      'Cvc inválido',
      'Quantidade de parcelas inválida',
    ]);
    await shot(page, 'adicionar-cartao-erros');

    const numero = field(modal, 'campo-numero');
    await typeInto(numero, '411111111111111');
    expect(await numero.inputValue()).toBe('4111 1111 1111 111');
    await typeInto(field(modal, 'campo-nome'), 'Mariana S Oliveira');
    await typeInto(field(modal, 'campo-vencimento'), '012020');
    expect(await field(modal, 'campo-vencimento').inputValue()).toBe('01/2020');
    await typeInto(field(modal, 'campo-cvc'), '612');
    await shot(page, 'adicionar-cartao-verso');
    await modal.locator('ion-select.campo-parcelas').click();
    const opcoes = alertBox(page).locator('button.alert-radio-button');
    await expect.poll(() => opcoes.count(), SETTLED).toBe(6);
    // The 2.99% is taken once on the whole amount, not per installment: a base of 100.00 gives
    // 102.99. The option shows the installment before interest, so it reads '4 X de 25.00 + 2.99%
    // = R$102.99'.
    const comJuros = round2(base + (base * 2.99) / 100);
    expect((await opcoes.nth(3).innerText()).trim()).toBe(`4 X de ${(base / 4).toFixed(2)} + 2.99% = R$${comJuros.toFixed(2)}`);
    await opcoes.nth(3).click();
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    // The list gives the focus back to its field as it closes; a customer types on after that.
    await expect.poll(() => page.locator('ion-alert').count(), SETTLED).toBe(0);
    await button(modal, /Concluir pagamento/).click();
    // A short number and a past expiry are refused on the phone: nothing is charged.
    await expect.poll(erros, SETTLED).toEqual(['Número do cartão de crédito inválido', 'Vencimento inválido']);
    expect(cobrancas).toHaveLength(0);

    await numero.fill('');
    await typeInto(numero, '4111111111111111');
    expect(await numero.inputValue()).toBe('4111 1111 1111 1111');
    await shot(page, 'adicionar-cartao-desenho');
    const validade = field(modal, 'campo-vencimento');
    await validade.fill('');
    await typeInto(validade, '122031');
    await expect.poll(erros, SETTLED).toEqual([]);
    await button(modal, /Concluir pagamento/).click();
    // The form now passes the phone's own checks, so this refusal follows a charge attempt, the
    // first of the two requests compared below. The form stays open with its fields filled.
    expect(await readAlert(page)).toBe('Transação recusada! Por favor, verifique as informações do cartão.');

    // The security code is the single difference between the refused attempt and the paid one.
    const cvc = field(modal, 'campo-cvc');
    await cvc.fill('');
    await typeInto(cvc, '123');
    await button(modal, /Concluir pagamento/).click();
    await expectAccepted(page);

    // Every attempt charged the same amount, interest included, in cents; the card went to the gateway only.
    expect(cobrancas.map((c) => [c.amount, c.installments, c.card_number])).toEqual([
      [Math.round(comJuros * 100), '4', '4111111111111111'],
      [Math.round(comJuros * 100), '4', '4111111111111111'],
    ]);
    expect(cobrancas[0].card_expiration_date).toBe('122031');
    expect(cobrancas[0].shipping.fee).toBe(Math.round(fee * 100));
    expect(aoServico.some((b) => b.includes('4111111111111111') || b.includes('Mariana S Oliveira'))).toBe(false);
    // Everything in the page's local storage is searched for the first four digits, so a partly
    // masked number would be found as well.
    const logs = await page.evaluate(() => JSON.stringify(localStorage));
    expect(logs).not.toContain('4111');

    const pedidos = storedOrders(stack.svc);
    expect(pedidos.length).toBe(antes + 1);
    const p = pedidos.at(-1)!;
    expect(p.formaDePagamento).toBe('Cartao online');
    expect(p.Observacao).toMatch(/^Pagamento feito através do pagarme em 4X parcelas\. NSU: \d+ Bandeira: visa$/);
    // The interest stays out of the order: `valorTotal` is still the products alone, although the
    // charge included it.
    expect(p).toMatchObject({ valorTotal: valor, AcresNotaSai: fee });
  });

  it('a product withdrawn while the customer checks out: the store names it, the cart stays for another try', async (ctx) => {
    const { page } = await toOptions(ctx);
    const antes = storedOrders(stack.svc).length;
    // Withdrawn straight in the database after the cart was filled, so the app still holds the
    // product and the service is the one to refuse.
    setActive(stack.svc, b.codigoProduto, false);
    try {
      await typeInto(field(topPage(page), 'campo-referencia'), 'perto do mercado');
      await chooseMethod(page, 'Dinheiro');
      await typeInto(field(topPage(page), 'campo-troco'), '500');
      await finalizar(page);
      // The alert is read piece by piece instead of through `readAlert`, since title and subtitle
      // are checked apart and a picture is taken while it is open.
      const box = alertBox(page);
      await expect.poll(() => box.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await plain(box.locator('.alert-title'))).toBe('Erro ocorrido ao fazer pedido');
      expect(await plain(box.locator('.alert-sub-title'))).toContain(b.apelido);
      await shot(page, 'opcoes-compra-recusa');
      await box.getByRole('button', { name: 'Ok' }).click();
      await waitScreen(page, 'page-opcoes-compra');
      // No order row was added, although `a` was still on sale: an order is not accepted in part.
      expect(storedOrders(stack.svc).length).toBe(antes);
      expect((await storedCart(page))!.map((p) => p.codigoProduto)).toEqual([a.codigoProduto, b.codigoProduto]);
    } finally {
      // Put back even when an expectation fails, because the database is shared and any later cart
      // needs `b`.
      setActive(stack.svc, b.codigoProduto, true);
    }
  });
});
