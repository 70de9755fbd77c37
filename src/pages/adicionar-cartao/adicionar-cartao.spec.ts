/*
 * Exercises the card payment page from the filled form to the amount asked, the messages shown and
 * the way the screen closes. `abrir` builds a page over fakes and runs `ngOnInit`, `preenche` puts
 * a valid card in the form, and `testePagarMe` makes the attempt. The charge then goes one of two
 * ways, chosen by the payment configuration: straight to the fake gateway, or as a card hash to
 * the stubbed `PagamentoProvider`. The fakes live in variables that `abrir` replaces, so a test
 * must open the page before it queues answers, stubs a failure or reads what was recorded.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { comEntradas, fakeApp } from '../../app/testing';
import { GatewayPagamentoConf, Produto } from '../../models/records';
import { GatewayError } from '../../platform/payment-gateway';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { PagamentoProvider } from '../../providers/pagamento';
import { FakeAlertProvider, FakeClienteProvider } from '../../providers/testing';
import { AdicionarCartaoPage, ERROS_CAMPO, valorCobrado } from './adicionar-cartao';
import { bandeiraDoNumero, numeroDesenhado } from './cartao-desenho';

/**
 * Three installments are free of interest, so the fourth is the first that can add the 2.5%. The
 * cases below show it added to a base of 100 and still at exactly 150, but not at 200.
 */
const CONF: GatewayPagamentoConf = { Chave_Api: 'ak_1', Limite_Parcelas: 6, Numero_Parc_Sem_Juros: 3, Valor_Min_Cobranca_Juros: 150, Taxa_Juros: 2.5 };

describe('AdicionarCartaoPage', () => {
  let app: ReturnType<typeof fakeApp>;
  let device: ReturnType<typeof fakePlatform>;
  let alertas: FakeAlertProvider;
  let servico: { cobrarCartao: ReturnType<typeof vi.fn<(corpo: unknown, chave: string) => Observable<unknown>>> };

  // The cart, the customer and the inputs must be in place before `ngOnInit`, which reads them
  // once to work out the base, the items and the installment options. It is called by hand because
  // creating the class in an injection context runs no lifecycle hook.
  function abrir(carrinho: Produto[], taxaEntrega = 7, conf = CONF, params: Record<string, unknown> = {}): AdicionarCartaoPage {
    app = fakeApp();
    device = fakePlatform();
    alertas = new FakeAlertProvider();
    const clientes = new FakeClienteProvider();
    clientes.dados = {
      Cliente: { Codigo: 1, RazSocial: 'Mariana', Email: 'm@x.com', Cnpj: '384.719.265-55', Telefone: '(19) 99876-5432' },
      GatewayPagamentoConf: conf,
    };
    device.kv.set('carrinho', JSON.stringify(carrinho));
    // This answer is fixed: it says 2 installments whatever was requested, so a test that pays in
    // 4 still gets 2 back.
    servico = { cobrarCartao: vi.fn(() => of({ status: 'paid', installments: 2, nsu: 77, card_brand: 'visa' })) };
    TestBed.configureTestingModule({
      providers: [
        ...app.providers,
        ...device.providers,
        { provide: AlertProvider, useValue: alertas },
        { provide: ClienteProvider, useValue: clientes },
        { provide: PagamentoProvider, useValue: servico },
      ],
    });
    const page = comEntradas(TestBed.runInInjectionContext(() => new AdicionarCartaoPage()), { taxaEntrega, ...params });
    page.ngOnInit();
    return page;
  }

  // `setValue` needs a value for every control of the group and throws if one is left out. The
  // expiry has to be still ahead when the tests run, since a past month fails the form.
  function preenche(page: AdicionarCartaoPage): void {
    page.form.setValue({ NumberCard: '4111 1111 1111 1111', FirstName: 'MARIANA S', Expiry: '12/2030', Cvc: '123', QuantParcelas: 1 });
  }

  // A `PrecoPromocao` of 0 means no promotion, so the first item costs 20 and the second 9.99. The
  // goods come to 3 × 20 + 2 × 9.99 = 79.98, to which each test adds its own delivery fee.
  const carrinho = [
    { codigoProduto: 5, apelido: 'Arroz', valorVenda: 20, PrecoPromocao: 0, quantidade_comprada: 3 },
    { codigoProduto: 6, apelido: 'Café', valorVenda: 12, PrecoPromocao: 9.99, quantidade_comprada: 2 },
  ];

  // The parts add up to the amount in cents: 3 × 2000 + 2 × 999 + 750 of delivery = 8748. Two
  // installments are within the interest-free three, so nothing is added.
  it('base amount, items in cents at the price the cart charges, and the whole request', async () => {
    const page = abrir(carrinho, 7.5);
    expect(page.base).toBe(87.48);
    preenche(page);
    page.form.controls.QuantParcelas.setValue(2);
    await page.testePagarMe();
    const [{ chave, request }] = device.gateway.pedidos;
    expect(chave).toBe('ak_1');
    // `toMatchObject` ignores properties not listed here, such as the addresses, which come from
    // the stored host data.
    expect(request).toMatchObject({
      amount: 8748,
      card_number: '4111111111111111',
      card_cvv: '123',
      card_expiration_date: '122030',
      card_holder_name: 'MARIANA S',
      maxInstallments: '12',
      installments: '2',
      customer: {
        external_id: '1',
        name: 'Mariana',
        type: 'individual',
        country: 'br',
        email: 'm@x.com',
        documents: [{ type: 'cpf', number: '384.719.265-55' }],
        phone_numbers: ['+55(19) 99876-5432'],
      },
      billing: { name: '' },
      shipping: { name: '', fee: 750, expedited: true },
      items: [
        { id: '5', title: 'Arroz', unit_price: 2000, quantity: 3, tangible: 'true' },
        { id: '6', title: 'Café', unit_price: 999, quantity: 2, tangible: 'true' },
      ],
    });
    // Only the shape is checked, because the value is the day the test runs.
    expect(request.shipping.delivery_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(app.nav.closeModal).toHaveBeenCalledWith(expect.objectContaining({ status: 'paid' }));
    expect(app.loadings.created.map((l) => l.message)).toEqual(['Processando pagamento...']);
    expect(app.loadings.open).toEqual([]);
    // Nothing of the card was kept on the device.
    expect(JSON.stringify(device.kv.dump()) + JSON.stringify([...device.credentials.values])).not.toMatch(/4111|123"|122030/);
  });

  // In the order of the form, which is also the order the failing fields of each case below must
  // be listed in: the filtered result is compared as an array.
  const CAMPOS = ['NumberCard', 'FirstName', 'Expiry', 'Cvc', 'QuantParcelas'] as const;
  type Valores = AdicionarCartaoPage['form']['value'];
  // Each case overrides only the fields it names on top of a valid card, so one rule fails at a
  // time. The 15 digits make 18 characters with the blanks, under the 19 required, and `12/2` has
  // 4, under 5. Four digits of code pass the length rule of 3 to 4 and are refused only because
  // the number is a Visa.
  it.each<[string, Valores, Array<(typeof CAMPOS)[number]>]>([
    ['nothing typed', { NumberCard: '', FirstName: '', Expiry: '', Cvc: '', QuantParcelas: null }, ['NumberCard', 'FirstName', 'Expiry', 'Cvc', 'QuantParcelas']],
    ['15 digits', { NumberCard: '4111 1111 1111 111' }, ['NumberCard']],
    ['a number failing the Luhn check', { NumberCard: '4111 1111 1111 1112' }, ['NumberCard']],
    ['a name of blanks', { FirstName: '   ' }, ['FirstName']],
    ['a short expiry', { Expiry: '12/2' }, ['Expiry']],
    ['month 13', { Expiry: '13/2030' }, ['Expiry']],
    ['a past month', { Expiry: '01/2020' }, ['Expiry']],
    ['a two-digit code', { Cvc: '12' }, ['Cvc']],
    ['four digits on a Visa', { Cvc: '1234' }, ['Cvc']],
  ])('%s: those error lines, the others empty, nothing sent', async (_caso, campos, falhos) => {
    const page = abrir(carrinho);
    preenche(page);
    page.form.patchValue(campos);
    await page.testePagarMe();
    // An untouched field shows no error in Ionic, so both conditions are needed; `testePagarMe`
    // marks the whole form as touched before it checks it.
    expect(CAMPOS.filter((c) => page.form.controls[c].touched && page.erro(c))).toEqual(falhos);
    for (const c of falhos) expect(page.erro(c)).toBe(ERROS_CAMPO[c]);
    expect(device.gateway.pedidos).toEqual([]);
    expect(servico.cobrarCartao).not.toHaveBeenCalled();
  });

  // The shortest expiry allowed is a two-digit year. Only the slash is taken out, so the gateway
  // gets `1230` and the year is not widened to four digits.
  it('5 characters of expiry pass', async () => {
    const page = abrir(carrinho);
    preenche(page);
    page.form.controls.Expiry.setValue('12/30');
    await page.testePagarMe();
    expect(device.gateway.pedidos[0].request.card_expiration_date).toBe('1230');
  });

  // The base is 93 + 7 = 100 and four installments make it 102.50. Were interest added again to
  // the previous result, the second attempt would ask for 105.06; both must ask for 10250 cents.
  // The second call also proves that a refusal releases the flag that blocks a payment while
  // another is running.
  it('a refused transaction stays open and the next attempt charges the same amount', async () => {
    const page = abrir([{ codigoProduto: 1, apelido: 'A', valorVenda: 93, quantidade_comprada: 1 }]);
    device.gateway.respostas = [{ status: 'refused' }, { status: 'paid' }];
    preenche(page);
    page.form.controls.QuantParcelas.setValue(4);
    await page.testePagarMe();
    expect(alertas.alertOk).toHaveBeenCalledWith(1, 'Transação recusada! Por favor, verifique as informações do cartão.');
    expect(app.nav.closeModal).not.toHaveBeenCalled();
    await page.testePagarMe();
    expect(device.gateway.pedidos.map((p) => p.request.amount)).toEqual([10250, 10250]);
    expect(app.nav.closeModal).toHaveBeenCalledTimes(1);
  });

  it('parameter errors show their messages in order; unknown ones and a failure without errors show nothing', async () => {
    const page = abrir(carrinho);
    preenche(page);
    const nomes = ['amount', 'card_number', 'card_cvv', 'card_expiration_date', 'card_holder_name', 'customer', 'installments', 'billing', 'shipping'];
    // Answers are used one per attempt: first an error with a list of parameters, then one with no
    // response at all. Nine names give eight messages because `card_cvv` has no text in
    // `ERROS_GATEWAY`.
    device.gateway.respostas = [new GatewayError('x', { errors: nomes.map((parameter_name) => ({ parameter_name })) }), new GatewayError('sem rede')];
    await page.testePagarMe();
    expect(alertas.alertOk.mock.calls.map((c) => c[1])).toEqual([
      'Campo valor total com divergências',
      'Campo número do cartão com divergências',
      'Campo vencimento cartão com divergências',
      'Campo nome no cartão com divergências',
      'Campo comprador com divergências',
      'Campo parcelas com divergências',
      'Campo vendedor com divergências',
      'Campo frete com divergências',
    ]);
    // Without this the messages of the first attempt would still be counted against the second.
    alertas.alertOk.mockClear();
    await page.testePagarMe();
    expect(alertas.alertOk).not.toHaveBeenCalled();
    expect(app.loadings.open).toEqual([]);
  });

  // An empty `toHaveBeenCalledWith` demands a call with no arguments, which is how the opener
  // tells giving up from a paid transaction.
  it('"Voltar" closes with nothing', () => {
    abrir(carrinho).voltar();
    expect(app.nav.closeModal).toHaveBeenCalledWith();
  });

  // With no delivery fee the base is the item's price. The figure after "X de" is the base split
  // without interest, and the total after it includes the interest: 100 in 6 shows 16.67 and
  // R$102.50.
  it.each([
    [100, ['1 X de 100.00', '2 X de 50.00', '3 X de 33.33', '4 X de 25.00 + 2.5% = R$102.50', '5 X de 20.00 + 2.5% = R$102.50', '6 X de 16.67 + 2.5% = R$102.50']],
    [200, ['1 X de 200.00', '2 X de 100.00', '3 X de 66.67', '4 X de 50.00', '5 X de 40.00', '6 X de 33.33']],
  ])('installments of a base of %s', (base, opcoes) => {
    const page = abrir([{ codigoProduto: 1, apelido: 'A', valorVenda: base, quantidade_comprada: 1 }], 0);
    expect(page.opcoes).toEqual(opcoes);
  });

  // The rate is applied once, not once per installment: 150 in 4 is 150 × 1.025 = 153.75.
  it.each([
    [100, 3, 100],
    [100, 4, 102.5],
    [150, 4, 153.75],
    [200, 6, 200],
  ])('base %s in %s installments charges %s', (base, parcelas, valor) => {
    expect(valorCobrado(base, parcelas, CONF)).toBe(valor);
  });

  // Digits not typed yet are drawn as dots up to 16, in groups of four. This holds for an American
  // Express prefix too.
  it.each([
    ['4111 1', 'visa', '4111 1••• •••• ••••'],
    ['5555 5555 5555 4444', 'mastercard', '5555 5555 5555 4444'],
    ['3782', 'american-express', '3782 •••• •••• ••••'],
    ['', '', '•••• •••• •••• ••••'],
  ])('the card picture of "%s": brand %j, number %s', (numero, bandeira, desenho) => {
    expect(bandeiraDoNumero(numero)).toBe(bandeira);
    expect(numeroDesenhado(numero)).toBe(desenho);
  });

  describe('when the store service charges the card', () => {
    // `Chave_Api` is set to undefined after the spread to take away the key that `CONF` brings,
    // leaving only the one used for the card hash.
    const SERVICO: GatewayPagamentoConf = { ...CONF, Chave_Api: undefined, CobrancaPeloServico: true, Chave_Criptografia: 'ek_1' };
    // A fixed order key lets the tests compare it; with an empty one `ngOnInit` makes up a new
    // key.
    const abrirServico = () => abrir(carrinho, 7.5, SERVICO, { chavePedido: 'chave-do-pedido', retirarNaLoja: false });

    // Products go with code and quantity only, without prices, and the amount is the same 8748
    // cents as on the direct route. The card itself reaches nothing but the gateway's hash call.
    it('sends the service a card hash, the installments, the amount and the order key, never the card', async () => {
      const page = abrirServico();
      preenche(page);
      page.form.controls.QuantParcelas.setValue(2);
      await page.testePagarMe();
      expect(device.gateway.cardHashes).toEqual([
        { chave: 'ek_1', cartao: { card_number: '4111111111111111', card_holder_name: 'MARIANA S', card_expiration_date: '122030', card_cvv: '123' } },
      ]);
      expect(device.gateway.pedidos).toEqual([]);
      const [corpo, chave] = servico.cobrarCartao.mock.calls[0];
      expect(chave).toBe('chave-do-pedido');
      expect(corpo).toEqual({
        cliente: 1,
        card_hash: '1_Y2lmcmFkbw==',
        installments: 2,
        amount: 8748,
        RetirarNaLoja: false,
        produtos: [
          { codigoProduto: 5, quantidade_comprada: 3 },
          { codigoProduto: 6, quantidade_comprada: 2 },
        ],
      });
      expect(JSON.stringify(corpo)).not.toMatch(/4111|MARIANA|122030/);
      expect(app.nav.closeModal).toHaveBeenCalledWith({ status: 'paid', installments: 2, nsu: 77, card_brand: 'visa' });
      expect(app.loadings.open).toEqual([]);
    });

    // The body is JSON text rather than an object, so the 409 cases also cover the parsing in
    // `ConflitoDeChave`. The factory makes a new error for each subscription.
    const recusa = (status: number, corpo: unknown) => throwError(() => new HttpErrorResponse({ status, error: JSON.stringify(corpo) }));
    // Messages follow the order of the errors received, not that of `ERROS_GATEWAY`, and
    // `card_hash` is passed over because it has no text. A 502 shows nothing, while a 409 shows
    // the service's own message.
    it.each<[string, () => Observable<unknown>, string[]]>([
      ['a refused card', () => of({ status: 'refused' }), ['Transação recusada! Por favor, verifique as informações do cartão.']],
      [
        'parameter errors',
        () => recusa(400, { errors: [{ parameter_name: 'card_number' }, { parameter_name: 'card_hash' }, { parameter_name: 'amount' }] }),
        ['Campo número do cartão com divergências', 'Campo valor total com divergências'],
      ],
      ['a gateway that did not answer', () => recusa(502, { message: 'O gateway de pagamento não respondeu' }), []],
      ['a key still being charged', () => recusa(409, { message: 'O pagamento deste pedido já está sendo processado' }), ['O pagamento deste pedido já está sendo processado']],
    ])('%s: the same messages as before, the screen stays open', async (_caso, resposta, mensagens) => {
      const page = abrirServico();
      preenche(page);
      // Has to come after the page is opened, since `abrir` creates a new `servico`.
      servico.cobrarCartao.mockImplementation(resposta);
      await page.testePagarMe();
      expect(alertas.alertOk.mock.calls.map((c) => c[1])).toEqual(mensagens);
      expect(app.nav.closeModal).not.toHaveBeenCalled();
      expect(app.nav.pushByName).not.toHaveBeenCalled();
      expect(app.loadings.open).toEqual([]);
    });

    // The base is 3 × 43.57 + 6.92 = 137.63. In four installments it becomes 137.63 × 1.0299 =
    // 141.745…, rounded to 141.75, and the button, the option text, the request in cents and the
    // kept record must all agree on it.
    it('the button shows what is charged, interest included, and the paid charge is kept under the order key at once', async () => {
      const juros: GatewayPagamentoConf = { ...SERVICO, Numero_Parc_Sem_Juros: 3, Valor_Min_Cobranca_Juros: 500, Taxa_Juros: 2.99 };
      const page = abrir([{ codigoProduto: 5, apelido: 'Arroz', valorVenda: 43.57, quantidade_comprada: 3 }], 6.92, juros, { chavePedido: 'chave-do-pedido' });
      // The pending order is stored under the same key the page was opened with; the payment has
      // to add the charge to this record without losing the order in it.
      device.kv.set('pedidoPendente', JSON.stringify({ chave: 'chave-do-pedido', cliente: 1, pedido: { cliente: 1 } }));
      const botao = () => page.valorBotao;
      // With no installments chosen yet, the button falls back to the base.
      expect([page.base, botao()]).toEqual([137.63, 137.63]);
      expect(page.opcoes[3]).toBe('4 X de 34.41 + 2.99% = R$141.75');
      preenche(page);
      for (const [n, valor] of [[3, 137.63], [4, 141.75]]) {
        page.form.controls.QuantParcelas.setValue(n);
        expect(botao()).toBe(valor);
      }
      await page.testePagarMe();
      expect(servico.cobrarCartao.mock.calls[0][0]).toMatchObject({ amount: 14175, installments: 4 });
      // `cobranca` is the answer as it was received, hence the 2 installments of the fixed answer.
      // `valorCobrado` is in reais, unlike the request's `amount`.
      expect(JSON.parse(device.kv.get('pedidoPendente')!)).toEqual({
        chave: 'chave-do-pedido',
        cliente: 1,
        pedido: { cliente: 1 },
        cobranca: { status: 'paid', installments: 2, nsu: 77, card_brand: 'visa' },
        valorCobrado: 141.75,
      });
    });

    // Both cases show the service's message; what separates them is the `Estornado` flag in the
    // body. With it the pending record is dropped and the screen closes, without it both stay, so
    // that a retry goes under the same key.
    it.each([
      ['refunded: the key is let go and the screen closes', 'O pagamento deste pedido foi estornado: faça um novo pedido', true, false],
      ['paid for another cart: the key stays and the screen too', 'Este pedido já foi pago (R$ 87,48) para outro carrinho: volte o carrinho ao que foi pago para concluir o pedido', false, true],
    ])('a 409 on the charge, %s', async (_caso, message, estornado, fica) => {
      const page = abrirServico();
      device.kv.set('pedidoPendente', JSON.stringify({ chave: 'chave-do-pedido', cliente: 1, pedido: { cliente: 1 }, cobrancaTentada: true }));
      preenche(page);
      servico.cobrarCartao.mockImplementation(() => recusa(409, estornado ? { message, Estornado: true } : { message }));
      await page.testePagarMe();
      expect(alertas.alertOk.mock.calls.map((c) => c[1])).toEqual([message]);
      expect(device.kv.get('pedidoPendente') !== null).toBe(fica);
      expect(app.nav.closeModal).toHaveBeenCalledTimes(fica ? 0 : 1);
    });

    // The hash is made before the service is called, so a failure there ends the attempt with no
    // charge requested. The error carries no parameter list, which is why no message appears, and
    // the loading still has to close.
    it('without the gateway key for card hashes, nothing is sent and nothing shown', async () => {
      const page = abrirServico();
      preenche(page);
      device.gateway.falhaCardHash = new GatewayError('Gateway não respondeu');
      await page.testePagarMe();
      expect(servico.cobrarCartao).not.toHaveBeenCalled();
      expect(alertas.alertOk).not.toHaveBeenCalled();
      expect(app.loadings.open).toEqual([]);
    });
  });
});
