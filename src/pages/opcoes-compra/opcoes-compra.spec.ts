/*
 * Drives the checkout page class directly, with no template, against in-memory fakes of
 * navigation, device store, alerts and services. A test normally sets the answers the services
 * will give, opens the page through abrir, fills in the fields a customer would type and calls
 * finalizarPedido. It then looks at what reached postPedido, the modals, the alerts and the stored
 * keys carrinho and pedidoPendente. Answers have to be set before the page is entered, because
 * entry is what loads the store data and the neighbourhood fee. A thread through the later groups
 * is the attempt key: when a repeated send must reuse it and when a new one is due.
 */
import { registerLocaleData } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';

import { fakeApp } from '../../app/testing';
import { InfoCartao } from '../../models/cartao';
import { DadosLogin, Pedido, Produto } from '../../models/records';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { BairroProvider } from '../../providers/bairro';
import { BandeirasProvider } from '../../providers/bandeiras';
import { ClienteProvider } from '../../providers/cliente';
import { FavoritosProvider } from '../../providers/favoritos';
import { ProdutosProvider } from '../../providers/produtos';
import { FakeAlertProvider, FakeClienteProvider } from '../../providers/testing';
import { porSituacao, porTexto } from '../../providers/servico';
import type { Resposta, RespostaBairro, RespostaPedido } from '../../models/respostas';
import { PedidoPendente, PedidoPendenteProvider } from '../../providers/pedido-pendente';
import { OpcoesCompraPage } from './opcoes-compra';

// Angular ships with only the en-US locale data, so formatting for pt-BR throws until this has
// run. The delivery line tests expect amounts such as "R$ 7,00" with a decimal comma.
registerLocaleData(localePt, 'pt-BR');

/**
 * Wraps a raw service answer the way the providers hand it on, judged by its Situacao member. The
 * observable emits synchronously on subscription, which is why some tests can assert straight
 * after ionViewDidEnter without waiting.
 */
const situacao = <T extends { Situacao?: unknown }>(v: T) => of(porSituacao(v));
/**
 * The same for order answers, which are judged by their Texto: the text "ok" stands for an
 * accepted order, and the other texts used below are refusals to be shown to the customer.
 */
const pedidoLido = (v: RespostaPedido) => of(porTexto(v));

/**
 * A cart line that passes the order checks by itself: one whole unit at 10. It carries no
 * Estoques, and a product without that list is not reported as out of stock. Members in extra win
 * because they are spread last.
 */
function item(codigo: number, extra: Partial<Produto> = {}): Produto {
  return { codigoProduto: codigo, apelido: 'P' + codigo, nome: 'Produto ' + codigo, valorVenda: 10, unidade: 'UN', quantidade_comprada: 1, ...extra };
}

/**
 * Store data with a general fee of 5 and a purchase minimum of 100, the two numbers the fee tests
 * calculate with. The spread of extra is shallow: passing GatewayPagamentoConf with just Chave_Api
 * replaces the whole object, so Limite_Parcelas disappears too. An explicit undefined also
 * overrides the default.
 */
function infoApp(extra: Partial<DadosLogin> = {}): DadosLogin {
  return {
    Situacao: 1,
    Cliente: { Codigo: 1, Bairro: 'Cambuí', CodMunicipio: 3509502, CodEmpCliente: 1 },
    TaxaEntrega: 5,
    ValorMinimoCompra: 100,
    Observacao: '<p>Entregas</p>',
    Banco: { Agencia: '1', Conta: '2', Nomebanco: 'Banco' },
    UsaCartaoTarvo: 1,
    GatewayPagamentoConf: { Chave_Api: 'ak', Limite_Parcelas: 6 },
    QuantidadeParcelasPromocao: 0,
    ...extra,
  };
}

describe('OpcoesCompraPage', () => {
  let app: ReturnType<typeof fakeApp>;
  let device: ReturnType<typeof fakePlatform>;
  let alertas: FakeAlertProvider;
  let clientes: FakeClienteProvider & Record<string, unknown>;
  // info and bairro are read by the provider fakes at call time, through closures. A test may
  // therefore assign a new object after beforeEach and still have it served, as long as it does so
  // before the page asks.
  let info: DadosLogin;
  let bairro: RespostaBairro;
  // Answers for postPedido, consumed from the front, one per send. Once the queue is empty,
  // further sends are accepted.
  let respostasPedido: Observable<Resposta<RespostaPedido>>[];
  // Each call of postPedido in order, including those whose answer is a failure, so the list
  // length counts attempts and not accepted orders.
  let pedidos: { pedido: Pedido; chave?: string }[];
  let favoritos: unknown[];

  beforeEach(() => {
    app = fakeApp();
    device = fakePlatform();
    alertas = new FakeAlertProvider();
    info = infoApp();
    bairro = { Situacao: 1, Bairro: { NomeBairro: 'Cambuí', ValorFrete: 7 } };
    respostasPedido = [];
    pedidos = [];
    favoritos = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clientes = new FakeClienteProvider() as FakeClienteProvider & Record<string, unknown>;
    // The login data the page starts from: customer 1, with no Situacao value. The resume test for
    // another customer swaps this object for one with Codigo 2.
    clientes.dados = infoApp({ Situacao: undefined });
    clientes.getInfoApp = vi.fn(() => situacao(info));
    // Differs on purpose from the customer's Codigo of 1 in the login data. The favourite is
    // expected with IdCliente 9 as a number, while the order goes out with cliente 1, so mixing up
    // the two sources would show.
    clientes.getIdCLienteGlobal = vi.fn(() => '9');
    TestBed.configureTestingModule({
      providers: [
        ...app.providers,
        ...device.providers,
        { provide: AlertProvider, useValue: alertas },
        { provide: ClienteProvider, useValue: clientes },
        { provide: BairroProvider, useValue: { GetByName: vi.fn(() => situacao(bairro)) } },
        {
          provide: BandeirasProvider,
          useValue: { getBandeiras: () => situacao({ Situacao: 1, Bandeiras: [{ Id: 1, Descricao: 'Visa', NomeImagem: 'visa', QuantPaarcelas: 6 }], Fator: 30 }) },
        },
        {
          provide: ProdutosProvider,
          useValue: {
            postPedido: vi.fn((pedido: Pedido, chave?: string) => {
              // Cloned at the moment of the call, because the page could go on changing the same
              // object. Without the copy, comparing a first and a second send could compare one
              // object with itself.
              pedidos.push({ pedido: structuredClone(pedido), chave });
              // Recording comes before the answer is taken, so a failed send is still visible to
              // the test. shift gives undefined on an empty queue, and the fallback then accepts
              // the order.
              return respostasPedido.shift() ?? pedidoLido({ Texto: 'ok' });
            }),
          },
        },
        { provide: FavoritosProvider, useValue: { postFavoritos: vi.fn((f: unknown) => (favoritos.push(f), of({}))) } },
      ],
    });
  });

  // The cart as it stands in the device store, not the page's copy. An absent key becomes the
  // string "null" and so parses to null, which tells a removed cart from an empty one.
  const guardado = (): Produto[] | null => JSON.parse(device.kv.get('carrinho') ?? 'null');

  // Opens the page as navigation would. The cart is stored first so that the page finds it, the
  // instance is created inside an injection context so that inject works outside a component tree,
  // and ionViewDidEnter is called by hand because no Ionic outlet is there to fire it.
  async function abrir(carrinho: Produto[]): Promise<OpcoesCompraPage> {
    device.kv.set('carrinho', JSON.stringify(carrinho));
    const page = TestBed.runInInjectionContext(() => new OpcoesCompraPage());
    page.ionViewDidEnter();
    // Ready means that a fee is known. When the neighbourhood answers with a null fee, the ??
    // falls through to validarTaxa, so that case ends the wait as well. The zero timeout after it
    // lets already queued promise callbacks finish before the test goes on.
    await vi.waitFor(() => expect(page.freteBairro ?? page.validarTaxa).toBeDefined());
    await new Promise((r) => setTimeout(r, 0));
    return page;
  }

  describe('fee rule and totals', () => {
    // The store's minimum is 100. A purchase of 80 with fee 7 gives 87 in the footer, and 80 when
    // picked up; 120 is past the minimum and stays 120. A fee of -1 marks a value to be agreed: it
    // is kept as it is in validarTaxa but never subtracted, so the footer shows 80 and not 79.
    it.each([
      // purchase, neighbourhood fee, pick up, delivery line, footer, "to be agreed"
      [80, 7, false, 7, 87, false],
      [80, 7, true, 7, 80, false],
      [120, 7, false, 7, 120, false],
      [80, 0, false, 0, 80, false],
      [80, -1, false, -1, 80, true],
    ])('purchase %s, fee %s, pickup %s: line %s, footer %s', async (compra, frete, retirar, linha, rodape, aCombinar) => {
      bairro = { Situacao: 1, Bairro: { ValorFrete: frete } };
      const page = await abrir([item(1, { valorVenda: compra })]);
      await vi.waitFor(() => expect(page.freteBairro).toBeDefined());
      page.retirarNaLoja = retirar;
      // The totals follow a change of retirarNaLoja through onCheck. With no template bound, the
      // test has to call it after each assignment.
      page.onCheck();
      expect(page.validarTaxa).toBe(linha);
      expect(page.totalRodape).toBe(rodape);
      expect(page.aCombinar).toBe(aCombinar);
    });

    // A null neighbourhood fee leaves the store's TaxaEntrega of 5 in force. Ticking pick-up and
    // clearing it again must bring the fee back: 80 + 5 = 85.
    it('the store fee applies until the neighbourhood answers, and clearing pick-up charges it again', async () => {
      bairro = { Situacao: 1, Bairro: { ValorFrete: null as unknown as number } };
      const page = await abrir([item(1, { valorVenda: 80 })]);
      expect(page.taxa).toBe(5);
      page.retirarNaLoja = true;
      page.onCheck();
      page.retirarNaLoja = false;
      page.onCheck();
      expect(page.totalRodape).toBe(85);
    });

    // Opened by hand and not through abrir, whose wait needs a fee to appear, while here
    // validarTaxa stays undefined. The cart is written after construction but before entry.
    it('an InfoApp answer other than 1 offers cash only and shows the purchase value', async () => {
      info = { Situacao: 0 };
      const page = TestBed.runInInjectionContext(() => new OpcoesCompraPage());
      device.kv.set('carrinho', JSON.stringify([item(1, { valorVenda: 80 })]));
      page.ionViewDidEnter();
      await new Promise((r) => setTimeout(r, 0));
      expect([page.flagCartao, page.flagCartaoOnline, page.flagBanco]).toEqual([0, false, false]);
      expect(page.validarTaxa).toBeUndefined();
      expect(page.totalRodape).toBe(page.valor_atual_compra);
    });

    // Being offline must stop the entry before any request, yet must not count as having loaded:
    // the next entry with a connection does the full load and reaches 80 + 7 = 87.
    it('offline at first: the no-connection screen, then the loading once the screen is shown again', async () => {
      device.network.type = 'none';
      device.kv.set('carrinho', JSON.stringify([item(1, { valorVenda: 80 })]));
      const page = TestBed.runInInjectionContext(() => new OpcoesCompraPage());
      page.ionViewDidEnter();
      expect(app.nav.pushedNames).toEqual(['SemConexaoPage']);
      expect(clientes.getInfoApp).not.toHaveBeenCalled();
      device.network.type = 'wifi';
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(page.totalRodape).toBe(87));
      expect(page.financeiras.map((f) => f.Descricao)).toEqual(['Visa']);
      // One more entry once the data is there. It must not load again, so the count of getInfoApp
      // calls stays where the previous entry left it.
      page.ionViewDidEnter();
      // Once for the data, once for the consent check.
      expect(clientes.getInfoApp).toHaveBeenCalledTimes(2);
      expect(app.nav.pushedNames).toEqual(['SemConexaoPage']);
    });

    // Each row takes away one precondition. The online card needs an instalment limit plus a key:
    // Chave_Api normally, or Chave_Criptografia when CobrancaPeloServico is set. Deposit needs the
    // bank's name besides branch and account, so the last row loses the deposit but keeps the
    // card.
    it.each([
      [{ GatewayPagamentoConf: { Chave_Api: '', Limite_Parcelas: 6 } }, false, true],
      [{ GatewayPagamentoConf: { Chave_Api: 'ak' } }, false, true],
      [{ GatewayPagamentoConf: { CobrancaPeloServico: true, Chave_Criptografia: 'ek', Limite_Parcelas: 6 } }, true, true],
      [{ GatewayPagamentoConf: { CobrancaPeloServico: true, Limite_Parcelas: 6 } }, false, true],
      [{ Banco: { Agencia: '1', Conta: '2' } }, true, false],
    ])('%j: online card %s, deposit %s', async (extra, online, deposito) => {
      info = infoApp(extra as Partial<DadosLogin>);
      const page = await abrir([item(1)]);
      expect(page.flagCartaoOnline).toBe(online);
      expect(page.flagBanco).toBe(deposito);
    });

    // The customer belongs to branch 1, while these Estoques list stock for branch 2 alone, so its
    // 9 units don't help. Product 2 has no list and is left out. Each name is followed by a blank,
    // which is why the toast has two blanks before its closing bracket.
    it('products without stock in the branch: one toast naming each, in cart order', async () => {
      const outra = { Estoques: [{ CodEmpresa: 2, Quantidade: 9 }] };
      const page = await abrir([item(1, outra), item(2), item(3, { ...outra, nome: 'Cola' })]);
      expect(page.produtosEstoqueOut).toBe('[Produto 1] [Cola] ');
      expect(alertas.toasts.some((t) => t.includes('( [Produto 1] [Cola]  )'))).toBe(true);
    });
  });

  describe('delivery line', () => {
    // The minimum is inclusive: exactly 100 is already free. Reaching it also beats a fee to be
    // agreed, so 120 with -1 reads as free, while 80 with -1 is to be agreed. Pick-up changes the
    // footer total but not this line.
    it.each([
      // purchase, neighbourhood fee, pickup, line (the store's minimum is 100)
      [80, 7, false, 'Valor da entrega: R$ 7,00'],
      [80, 7, true, 'Valor da entrega: R$ 7,00'],
      [120, 7, false, 'Entrega: Grátis'],
      [100, 7, false, 'Entrega: Grátis'],
      [80, 0, false, 'Entrega: Grátis'],
      [80, -1, false, 'Entrega: Valor a combinar'],
      [120, -1, false, 'Entrega: Grátis'],
    ])('purchase %s, fee %s, pickup %s: "%s"', async (compra, frete, retirar, linha) => {
      bairro = { Situacao: 1, Bairro: { ValorFrete: frete } };
      const page = await abrir([item(1, { valorVenda: compra })]);
      await vi.waitFor(() => expect(page.freteBairro).toBeDefined());
      page.retirarNaLoja = retirar;
      page.onCheck();
      const l = page.linhaEntrega!;
      expect(l.rotulo + ' ' + l.valor).toBe(linha);
    });
  });

  describe('note lines of the chosen method only', () => {
    // infoParcelas is zero-based in the note: 2 is written as 3 X. With a purchase of 80 and a fee
    // of 7 the amount to split is 87, hence 87 / 3 = 29.00 per instalment.
    const visa3: InfoCartao = { financeira: { Id: 1, Descricao: 'Visa' }, credDeb: 'credito', infoParcelas: 2 };

    // Columns are the title, the neighbourhood fee, pick-up, a change made after cash was chosen,
    // and what must be left of the note. A change of 500 covers the total in the cash rows, so the
    // order is not refused before its note can be read.
    it.each<[string, number, boolean, (p: OpcoesCompraPage) => void, string]>([
      ['card on delivery splits the purchase with the fee, as its option did', 7, false, (p) => ((p.formapagamento = 'Cartao'), (p.infoCartao = visa3)), ' pedido feito com bandeira: Visa em 3 X de 29.00'],
      ['cash after a card choice carries no card line', 7, false, (p) => ((p.infoCartao = visa3), (p.trocoAux = '500,00')), ''],
      ['a collected order carries no fee to agree', -1, true, (p) => (p.trocoAux = '500,00'), ''],
      ['a fee to agree not waived is marked', -1, false, (p) => (p.trocoAux = '500,00'), " - <span style='color: red; font-weight: bold'>Taxa de Entrega a Combinar</span> "],
    ])('%s', async (_caso, frete, retirar, muda, fim) => {
      bairro = { Situacao: 1, Bairro: { ValorFrete: frete } };
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.retirarNaLoja = retirar;
      page.onCheck();
      page.formapagamento = 'Dinheiro';
      muda(page);
      await page.finalizarPedido();
      // Takes out the reference point and the fee of 7,00, which have their own tests, so that
      // what remains is the part that depends on the payment method and on a fee to be agreed. An
      // empty remainder proves that nothing from a method chosen earlier leaked in.
      const nota = pedidos[0].pedido.obsCliente!.replace(' Ponto de referência: casa azul', '').replace(' | valor do frete é de: 7,00', '');
      expect(nota).toBe(fim);
    });

    // The modal must receive the same amount that the note later divides. If one used 80 and the
    // other 87, the instalments shown to the customer would not match those written in the order.
    it('the brand list is opened with the amount the note then splits', async () => {
      app.nav.modalResult = visa3;
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.formapagamento = 'Cartao';
      page.pegueFormaPagamento();
      await vi.waitFor(() => expect(page.infoCartao).toBe(visa3));
      expect(app.nav.openModal.mock.calls[0][1]?.['valor_atual_compra']).toBe(87);
      expect(page.valorParaCartao).toBe(87);
    });
  });

  describe('order checks', () => {
    // An order that would pass: a reference point longer than five characters, cash, and 100 as
    // change for a total of 87. Each case below breaks it from this state, so the refusal can be
    // traced to that one change.
    async function pronta(carrinho = [item(1, { valorVenda: 80 })]): Promise<OpcoesCompraPage> {
      const page = await abrir(carrinho);
      page.complemento = 'portão azul';
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '100,00';
      return page;
    }
    // The message is the second argument of alertOk. Reading the last call lets a test ignore
    // alerts shown earlier.
    const ultimoAviso = () => alertas.alertOk.mock.calls.at(-1)?.[1];

    // The change is compared with purchase plus fee, 80 + 7 = 87, so 86,99 is one centavo short
    // and refused. The reference point is measured after trimming: " abc " counts as three
    // characters.
    it.each<[string, (p: OpcoesCompraPage) => void, string]>([
      ['no reference point', (p) => (p.complemento = ''), 'Por favor, informe um ponto de referência da sua localização.'],
      ['a short reference point', (p) => (p.complemento = ' abc '), 'Precisamos de um ponto de referência com mais que 5 caracteres'],
      ['change short of purchase plus fee', (p) => (p.trocoAux = '86,99'), 'O valor para troco precisa ser maior ou igual ao valor total'],
      ['no change typed', (p) => (p.trocoAux = ''), 'O valor para troco precisa ser maior ou igual ao valor total'],
      ['deposit without document', (p) => (p.formapagamento = 'Deposito'), 'você precisa digitar o numero do documento do deposito'],
      ['no method', (p) => (p.formapagamento = undefined), 'você precisa escolher uma forma de pagamento'],
      ['card on delivery without a card', (p) => ((p.formapagamento = 'Cartao'), (p.infoCartao = null)), 'Selecione uma bandeira e parcelas do cartão que será usado na entrega.'],
    ])('%s: refused with its message, nothing sent, the typed notes kept', async (_caso, muda, mensagem) => {
      const page = await pronta();
      page.notas = 'minha nota';
      muda(page);
      await page.finalizarPedido();
      expect(ultimoAviso()).toBe(mensagem);
      expect(pedidos).toEqual([]);
      expect(page.notas).toBe('minha nota');
      // The note sent to the store is put together from notas and the other parts. A refused order
      // must leave it empty, and notas as typed, or a second try would carry the added texts
      // twice.
      expect(page.pedido.obsCliente).toBe('');
    });

    // The expected field is the one that should show an error, or undefined when none should. A
    // collected order ignores a short reference point, and without a method the empty change is
    // nobody's mistake yet, so those two rows expect no line at all.
    it.each<[string, (p: OpcoesCompraPage) => void, 'troco' | 'numDocumento' | 'complemento' | undefined, string]>([
      ['no reference point', (p) => (p.complemento = ''), 'complemento', 'Por favor, informe um ponto de referência da sua localização.'],
      ['a short reference point', (p) => (p.complemento = ' abc '), 'complemento', 'Precisamos de um ponto de referência com mais que 5 caracteres'],
      ['a short one, collected, no method', (p) => ((p.complemento = 'abc'), (p.retirarNaLoja = true), (p.formapagamento = undefined)), undefined, ''],
      ['change short of purchase plus fee', (p) => (p.trocoAux = '86,99'), 'troco', 'O valor para troco precisa ser maior ou igual ao valor total'],
      ['deposit without document', (p) => (p.formapagamento = 'Deposito'), 'numDocumento', 'você precisa digitar o numero do documento do deposito'],
      ['no change typed, no method', (p) => ((p.trocoAux = ''), (p.formapagamento = undefined)), undefined, ''],
    ])('%s: after a refused send only that field tells why', async (_caso, muda, campo, mensagem) => {
      const page = await pronta();
      muda(page);
      await page.finalizarPedido();
      // Angular would call this hook during change detection. No view exists here, so the test
      // does it, letting the form controls catch up with the fields assigned directly on the page.
      page.ngDoCheck();
      const linhas = (['troco', 'numDocumento', 'complemento'] as const).filter((c) => page.form.controls[c].touched && page.erro(c));
      expect(linhas).toEqual(campo ? [campo] : []);
      if (campo) expect(page.erro(campo)).toBe(mensagem);
    });

    it('five characters with blanks around pass; a collected order needs no reference point', async () => {
      const page = await pronta();
      page.complemento = '  12345 ';
      await page.finalizarPedido();
      page.complemento = '';
      page.retirarNaLoja = true;
      page.onCheck();
      page.trocoAux = '80,00';
      await page.finalizarPedido();
      expect(pedidos.map((p) => p.pedido.RetirarNaLoja)).toEqual([false, true]);
    });

    // Whole units are cut to 2 while kilograms may keep 1.5. The first send is refused but already
    // stores the corrected cart, so the same click repeated goes through. The total follows the
    // corrected quantities: 2 x 10 + 1.5 x 10 = 35.
    it('a fraction of a whole unit is refused and the truncated quantity becomes the stored cart', async () => {
      const page = await pronta([item(1, { quantidade_comprada: 2.5 }), item(2, { unidade: 'KG', quantidade_comprada: 1.5 })]);
      page.trocoAux = '500,00';
      await page.finalizarPedido();
      expect(alertas.alertOk.mock.calls.at(-1)?.[1]).toBe('produto 1 da lista de produtos do carrinho não pode ser fracionado ');
      expect(guardado()!.map((p) => p.quantidade_comprada)).toEqual([2, 1.5]);
      await page.finalizarPedido();
      const enviado = pedidos[0].pedido;
      expect(enviado.produtos!.map((p) => p.quantidade_comprada)).toEqual([2, 1.5]);
      expect(enviado.valorTotal).toBe(35);
    });

    // The position in the message counts from 1, so the second line of the cart is called product
    // 2.
    it('an empty quantity is refused with its title and subtitle', async () => {
      const page = await pronta([item(1), item(2, { quantidade_comprada: '' })]);
      await page.finalizarPedido();
      expect(alertas.alertOkComSubt).toHaveBeenCalledWith(
        1,
        'erro na quantidade do produto 2 da lista de produtos do carrinho ',
        'uma das quantidades de produto do carrinho está com formato incorreto',
      );
    });
  });

  describe('the order as sent', () => {
    // "1.000,00" has to be read with the dot as thousands separator, giving 1000. The fee travels
    // apart from the purchase: valorTotal stays 80 and AcresNotaSai carries 7.5, which the note
    // writes as 7,50.
    it('cash with a fee: every field, and the note with the reference point and the fee with a decimal comma', async () => {
      bairro = { Situacao: 1, Bairro: { ValorFrete: 7.5 } };
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.notas = 'Interfone 12';
      page.complemento = 'casa azul';
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '1.000,00';
      await page.finalizarPedido();
      expect(pedidos[0].pedido).toMatchObject({
        cliente: 1,
        formaDePagamento: 'Dinheiro',
        troco: 1000,
        valorTotal: 80,
        AcresNotaSai: 7.5,
        RetirarNaLoja: false,
        IsCorvane: 1,
        CodEmpresa: 0,
        obsCliente: 'Interfone 12 Ponto de referência: casa azul | valor do frete é de: 7,50',
      });
      // The shape of a random version 4 UUID: a 4 opens the third group, and one of 8, 9, a or b
      // opens the fourth.
      expect(pedidos[0].chave).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    // With a fee of -1 the customer pays 80 in cash, so a change of exactly 80,00 is enough. The
    // store still gets the -1, which tells it that the fee is open. The note begins with a blank
    // because nothing was typed in notas.
    it('a fee to be agreed: the markup in the note, the negative fee sent, cash covers the purchase alone', async () => {
      bairro = { Situacao: 1, Bairro: { ValorFrete: -1 } };
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '80,00';
      await page.finalizarPedido();
      expect(pedidos[0].pedido.AcresNotaSai).toBe(-1);
      expect(pedidos[0].pedido.obsCliente).toBe(
        " Ponto de referência: casa azul - <span style='color: red; font-weight: bold'>Taxa de Entrega a Combinar</span> ",
      );
    });

    // Checks the whole clean-up after acceptance, in the store and on the page. "90" without
    // decimals is also a valid change value, since it covers 87. The open loadings must be empty,
    // or the customer would be left behind a spinner.
    it('success: alert, cart gone, favourite posted, the shop window as root', async () => {
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '90';
      await page.finalizarPedido();
      expect(alertas.alertOkComSubt).toHaveBeenCalledWith(1, 'Pedido encaminhado com sucesso!', 'Obrigado pela preferência!');
      expect(device.kv.get('carrinho')).toBeNull();
      expect(page.carrinho).toEqual([]);
      expect(favoritos).toEqual([{ IdEmpresa: null, IdCliente: 9 }]);
      expect(app.nav.setRoot).toHaveBeenCalledWith('MercadoPage');
      expect(app.loadings.open).toEqual([]);
    });

    // A refusal is a definite answer: nothing was placed and nothing was charged, so the attempt
    // is closed and the next send gets its own key. The second send finds the queue empty and is
    // accepted.
    it('a refusal of the store names its reason; the next send is a new attempt with a new key', async () => {
      respostasPedido = [pedidoLido({ Texto: 'O produto P1 não está mais disponível' })];
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '90';
      await page.finalizarPedido();
      expect(alertas.alertOkComSubt).toHaveBeenCalledWith(1, 'Erro ocorrido ao fazer pedido', 'O produto P1 não está mais disponível');
      await page.finalizarPedido();
      expect(pedidos[1].chave).not.toBe(pedidos[0].chave);
    });

    // After a network error the page can't know whether the order arrived, so an unchanged order
    // repeats its key. Changing notas makes it a different order, which must not go under the old
    // key. Two failures are queued, so it is the third send that succeeds.
    it('a failed send keeps the key for the same order, and makes a new one once the order changes', async () => {
      respostasPedido = [throwError(() => new Error('rede')), throwError(() => new Error('rede'))];
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '90';
      await page.finalizarPedido();
      expect(app.nav.pushedNames).toEqual(['ErrorPage']);
      await page.finalizarPedido();
      page.notas = 'outra coisa';
      await page.finalizarPedido();
      expect(pedidos[1].chave).toBe(pedidos[0].chave);
      expect(pedidos[2].chave).not.toBe(pedidos[0].chave);
      expect(app.loadings.open).toEqual([]);
    });
  });

  describe('online card', () => {
    const paga = { status: 'paid', installments: 2, nsu: 777, card_brand: 'visa' };

    it('the checks run before the payment screen opens', async () => {
      const page = await abrir([item(1)]);
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      expect(app.nav.openModal).not.toHaveBeenCalled();
      expect(alertas.alertOk.mock.calls.at(-1)?.[1]).toBe('Por favor, informe um ponto de referência da sua localização.');
    });

    // The queued failure hits the first send, after the card was charged. From then on the payment
    // is held by the page: the second finalizarPedido skips the payment screen and sends the order
    // again, with the same instalments and NSU in Observacao. The fee of -2 reaches the card
    // screen as 0.
    it('is charged once: a failed send after payment is sent again with the same key and note, without the payment screen', async () => {
      respostasPedido = [throwError(() => new Error('rede'))];
      app.nav.modalResult = paga;
      bairro = { Situacao: 1, Bairro: { ValorFrete: -2 } };
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      // A fee to be agreed is not taken off the card.
      expect(app.nav.openModal).toHaveBeenCalledWith('AdicionarCartaoPage', { taxaEntrega: 0, retirarNaLoja: false, chavePedido: expect.any(String) });
      // While a paid charge has no accepted order, leaving the page is blocked, because the
      // customer would walk away from money already taken.
      page.goVoltaMercado();
      expect(app.nav.setRoot).not.toHaveBeenCalled();

      await page.finalizarPedido();
      expect(app.nav.openModal).toHaveBeenCalledTimes(1);
      expect(pedidos).toHaveLength(2);
      // The order goes under the key the card was charged with.
      expect(pedidos[0].chave).toBe(app.nav.openModal.mock.calls[0][1]?.['chavePedido']);
      expect(pedidos[1].chave).toBe(pedidos[0].chave);
      expect(pedidos.map((p) => p.pedido.Observacao)).toEqual([
        'Pagamento feito através do pagarme em 2X parcelas. NSU: 777 Bandeira: visa',
        'Pagamento feito através do pagarme em 2X parcelas. NSU: 777 Bandeira: visa',
      ]);
      expect(app.nav.setRoot).toHaveBeenCalledWith('MercadoPage');
    });

    // The opposite of a refusal without payment, where the key is dropped. Here the charge is tied
    // to the key, so a new one would cut the order off from its payment.
    it('an order the store refuses after the payment goes again under the key the card was charged with', async () => {
      respostasPedido = [pedidoLido({ Texto: 'Serviço em manutenção' })];
      app.nav.modalResult = paga;
      const page = await abrir([item(1)]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      await page.finalizarPedido();
      expect(app.nav.openModal).toHaveBeenCalledTimes(1);
      expect(pedidos.map((p) => p.chave)).toEqual([app.nav.openModal.mock.calls[0][1]?.['chavePedido'], app.nav.openModal.mock.calls[0][1]?.['chavePedido']]);
    });

    it('closing the payment screen without a paid transaction sends nothing', async () => {
      app.nav.modalResult = { status: 'refused' };
      const page = await abrir([item(1)]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      expect(pedidos).toEqual([]);
    });
  });

  describe('PIX', () => {
    const pendente = (): PedidoPendente | null => JSON.parse(device.kv.get('pedidoPendente') ?? 'null');
    // The amount matches the order used here: one product at 10 plus the neighbourhood fee of 7.
    const pago = { situacao: 'pago', codigo: '', expiraEm: '', valor: 17, Numpedido: 41 };

    it.each([
      ['offers it when the service says so', 1, true],
      ['not when an older service sends no member', undefined, false],
      ['not for another value', 0, false],
    ])('%s', async (_n, usaPix, oferece) => {
      info = infoApp({ UsaPix: usaPix });
      const page = await abrir([item(1)]);
      expect(page.flagPix).toBe(oferece);
    });

    // The store data has to be replaced before abrir, as flagPix is set from what the entry loads.
    async function pixEscolhido(): Promise<OpcoesCompraPage> {
      info = infoApp({ UsaPix: 1 });
      const page = await abrir([item(1)]);
      page.complemento = 'casa azul';
      page.formapagamento = 'PIX';
      page.pegueFormaPagamento();
      return page;
    }

    it('runs the order checks first, then opens the PIX screen with the order under a key kept beforehand; the service places it', async () => {
      let durante: PedidoPendente | null = null;
      // The modal fake reads the device store while it is being opened, before it reports the
      // payment. What lands in durante is thus the state kept beforehand, which a crash during the
      // payment would leave behind.
      app.nav.openModal.mockImplementation(async () => ((durante = pendente()), pago));
      const page = await pixEscolhido();
      page.complemento = '';
      await page.finalizarPedido();
      expect(app.nav.openModal).not.toHaveBeenCalled();

      page.complemento = 'casa azul';
      await page.finalizarPedido();
      const params = app.nav.openModal.mock.calls[0][1] as { pedido: Pedido; chavePedido: string };
      expect(app.nav.openModal.mock.calls[0][0]).toBe('PixPage');
      expect(params.pedido).toMatchObject({ formaDePagamento: 'PIX', troco: 0, obsCliente: expect.stringContaining('Ponto de referência: casa azul') });
      expect(durante).toMatchObject({ chave: params.chavePedido, pix: true });
      // Paid: left as after a paid card, and the app sends no order of its own.
      expect(pedidos).toEqual([]);
      expect(alertas.alertOkComSubt).toHaveBeenCalledWith(1, 'Pedido encaminhado com sucesso!', 'Obrigado pela preferência!');
      expect(guardado()).toBeNull();
      expect(favoritos).toEqual([{ IdEmpresa: null, IdCliente: 9 }]);
      expect(pendente()).toBeNull();
      expect(app.nav.setRoot).toHaveBeenCalledWith('MercadoPage');
    });

    // No modal result is set, so the PIX screen closes with the payment undecided. The set of keys
    // has one member after two equal attempts and two once notas changed; the cash order must use
    // a key that belongs to neither.
    it('left waiting, the same order goes under the same key; a changed order or another method takes a new one', async () => {
      const page = await pixEscolhido();
      await page.finalizarPedido();
      await page.finalizarPedido();
      const chaves = () => app.nav.openModal.mock.calls.map((c) => (c[1] as { chavePedido: string }).chavePedido);
      expect(new Set(chaves()).size).toBe(1);
      page.notas = 'sem cebola';
      await page.finalizarPedido();
      expect(new Set(chaves()).size).toBe(2);
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '100,00';
      await page.finalizarPedido();
      expect(chaves()).not.toContain(pedidos[0].chave);
    });

    // Both outcomes are final, so the pending attempt is removed, but the customer stays on the
    // page with the order still there to be corrected. The alert's text is the service's Texto
    // unchanged; the title alone tells a refund from a plain refusal.
    it.each([
      ['refunded', { situacao: 'estornado', codigo: '', expiraEm: '', valor: 17, Texto: 'Produto esgotado. O pagamento foi estornado.' }, 'Pedido não aceito: pagamento estornado'],
      ['refused', { situacao: 'recusado', codigo: '', expiraEm: '', valor: 0, Texto: 'O produto P1 não está mais à venda' }, 'Erro ocorrido ao fazer pedido'],
    ])('%s: the store\'s words, and the attempt is over', async (_n, resultado, titulo) => {
      app.nav.modalResult = resultado;
      const page = await pixEscolhido();
      await page.finalizarPedido();
      expect(alertas.alertOkComSubt).toHaveBeenCalledWith(1, titulo, resultado.Texto);
      expect(pendente()).toBeNull();
      expect(app.nav.setRoot).not.toHaveBeenCalled();
    });

    it('reopened with a PIX attempt pending: the PIX screen opens again with the same order and key', async () => {
      app.nav.modalResult = undefined;
      const page = await pixEscolhido();
      await page.finalizarPedido();
      const [, primeiro] = app.nav.openModal.mock.calls[0];
      app.nav.openModal.mockClear();

      // A second instance over the same device store plays the part of a restarted app. The method
      // is already PIX after construction, and entering opens the screen with parameters equal to
      // the first ones, so a code that may already have been paid is not replaced by a second
      // attempt.
      const outra = TestBed.runInInjectionContext(() => new OpcoesCompraPage());
      expect(outra.formapagamento).toBe('PIX');
      outra.ionViewDidEnter();
      expect(app.nav.openModal).toHaveBeenCalledWith('PixPage', primeiro);
      expect(page).toBeDefined();
    });
  });

  describe('the pending attempt in the device store', () => {
    const paga = { status: 'paid', installments: 4, nsu: 777, card_brand: 'visa', id: 'tx1' };
    const pendente = (): PedidoPendente | null => JSON.parse(device.kv.get('pedidoPendente') ?? 'null');

    /** The card screen as it behaves: the paid charge is kept under the key before it closes. */
    function telaDoCartao(valor: number): void {
      // Storing the charge inside the modal fake, before it returns, keeps the order of events the
      // page relies on. valor can differ from the page's own total, so a test can see which of the
      // two amounts is shown later.
      app.nav.openModal.mockImplementation(async (_tela, params) => {
        TestBed.inject(PedidoPendenteProvider).pago(String(params?.['chavePedido']), paga, valor);
        return paga;
      });
    }

    // Leaves the page in the critical state: charged, recorded as pending, and its send failed.
    // The charge is 141.75 although purchase plus fee is 87, so a page that recalculated the total
    // would be caught. Further sends succeed unless the test queues another answer.
    async function pagaSemEnviar(): Promise<OpcoesCompraPage> {
      respostasPedido = [throwError(() => new Error('rede'))];
      telaDoCartao(141.75);
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.notas = 'sem cebola';
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      return page;
    }

    // Opening the card screen and coming back without a result leaves a pending entry with a key
    // but no cobranca, so the key outlives a crash during the charge.
    it('the key is kept before the card screen opens; card data never', async () => {
      let durante: PedidoPendente | null = null;
      app.nav.openModal.mockImplementation(async () => ((durante = pendente()), undefined));
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      expect(durante!.chave).toBe(app.nav.openModal.mock.calls[0][1]?.['chavePedido']);
      expect(durante!.cobranca).toBeUndefined();
    });

    it('paid, the send failed, the app reopened: the same order under the same key, no second charge, then cleared with the cart', async () => {
      const antes = await pagaSemEnviar();
      expect(pendente()).toMatchObject({ cobranca: { status: 'paid', nsu: 777 }, valorCobrado: 141.75 });
      expect(antes.totalRodape).toBe(141.75);
      // Compares the exact set of names, so any further member of the charge that found its way
      // into the device store would fail the test.
      expect(Object.keys(pendente()!.cobranca!).sort()).toEqual(['card_brand', 'id', 'installments', 'nsu', 'status']);

      // A new screen, as after a restart: the cart changed since, the paid order did not.
      device.kv.set('carrinho', JSON.stringify([item(1, { valorVenda: 80 }), item(2)]));
      const page = TestBed.runInInjectionContext(() => new OpcoesCompraPage());
      page.ionViewDidEnter();
      await new Promise((r) => setTimeout(r, 0));
      // The values come from the pending attempt and not from the cart, which now holds two
      // products worth 90. The purchase stays 80, and the footer shows the 141.75 actually
      // charged.
      expect([page.formapagamento, page.notas, page.complemento, page.valor_atual_compra, page.totalRodape]).toEqual(['Cartao online', 'sem cebola', 'casa azul', 80, 141.75]);
      page.goVoltaMercado();
      expect(app.nav.setRoot).not.toHaveBeenCalled();

      await page.finalizarPedido();
      expect(app.nav.openModal).toHaveBeenCalledTimes(1);
      expect(pedidos).toHaveLength(2);
      // Equal in content and in key, so the service can recognise a repeat of the first send even
      // though the cart was changed in between.
      expect(pedidos[1]).toEqual(pedidos[0]);
      expect(pedidos[1].pedido.Observacao).toBe('Pagamento feito através do pagarme em 4X parcelas. NSU: 777 Bandeira: visa');
      expect(pendente()).toBeNull();
      // The product added after the payment stays in the cart.
      expect(guardado()!.map((p) => p.codigoProduto)).toEqual([2]);
    });

    // The pending entry stays in the device store, but the login now has Codigo 2. Resuming it
    // would put one customer's payment on another's order.
    it('another customer does not resume it', async () => {
      await pagaSemEnviar();
      clientes.dados = infoApp({ Situacao: undefined, Cliente: { Codigo: 2, Bairro: 'Cambuí', CodMunicipio: 3509502, CodEmpCliente: 1 } });
      const page = TestBed.runInInjectionContext(() => new OpcoesCompraPage());
      expect(page.transacaoPaga).toBeUndefined();
    });

    // The sentence about the refund is added by the page, using ValorEstornado or, without it, the
    // amount charged. When the store's own text already speaks of the refund, as in the last row,
    // nothing is added, so the customer doesn't read it twice.
    it.each([
      ['the amount refunded', 'O produto P1 não está mais à venda.', { ValorEstornado: 141.75 }, 'R$ 141,75', ' O pagamento de R$ 141,75 foi estornado no seu cartão.'],
      ['the amount charged when none is given', 'O produto P1 não está mais à venda.', {}, 'R$ 141,75', ' O pagamento de R$ 141,75 foi estornado no seu cartão.'],
      ['the store naming the refund itself', 'O produto P1 não está mais à venda. O pagamento de R$ 141,75 foi estornado.', { ValorEstornado: 141.75 }, 'R$ 141,75', ''],
    ])('refunded (%s): told with the amount, the charge forgotten, the customer may leave', async (_caso, texto, extra, quanto, dito) => {
      const page = await pagaSemEnviar();
      respostasPedido = [pedidoLido({ Texto: texto, Estornado: true, ...extra })];
      await page.finalizarPedido();
      expect(alertas.alertOkComSubt).toHaveBeenLastCalledWith(1, 'Pedido não aceito: pagamento estornado', texto + dito);
      expect(page.estorno).toBe('Pagamento de ' + quanto + ' estornado no seu cartão.');
      expect(pendente()).toBeNull();
      expect(page.transacaoPaga).toBeUndefined();
      expect(guardado()).toHaveLength(1);
      // With the charge forgotten, the footer goes back from 141.75 to the calculated 80 + 7 = 87,
      // and leaving is possible again. The cart is kept, since no order was placed.
      expect(page.totalRodape).toBe(87);
      page.goVoltaMercado();
      expect(app.nav.setRoot).toHaveBeenCalledWith('CarrinhoPage');
    });

    // A 409 counts as an answer from the store, not as a lost connection: its Texto is shown and
    // no error page is pushed. For cash the key is used up and replaced. For a paid card it must
    // stay, and the payment screen is opened once over both sends.
    it.each([
      ['without a paid charge: a new key next time', 'Dinheiro', false],
      ['with a paid charge: the key stays', 'Cartao online', true],
    ])('a 409 on the order %s', async (_caso, forma, mesma) => {
      // The body is a JSON string, so the page has to parse it to reach Texto. The extra message
      // member checks that the right one of the two is shown.
      const conflito = () => throwError(() => new HttpErrorResponse({ status: 409, error: JSON.stringify({ Texto: 'Pedido diferente para a mesma chave', message: 'x' }) }));
      respostasPedido = [conflito(), pedidoLido({ Texto: 'ok' })];
      telaDoCartao(87);
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = forma as 'Dinheiro';
      page.trocoAux = '100,00';
      await page.finalizarPedido();
      expect(alertas.alertOkComSubt).toHaveBeenLastCalledWith(1, 'Erro ocorrido ao fazer pedido', 'Pedido diferente para a mesma chave');
      expect(app.nav.pushedNames).toEqual([]);
      await page.finalizarPedido();
      expect(pedidos[1].chave === pedidos[0].chave).toBe(mesma);
      expect(app.nav.openModal.mock.calls.length).toBe(mesma ? 1 : 0);
    });

    // Unlike PIX or cash, a changed note does not bring a new key here. The card may have been
    // charged under the first one, and cobrancaTentada records that doubt; a new key would open
    // the way to a second charge. Cash gets a key of its own, so it can't be confused with that
    // charge.
    it('a key a card may have been charged under stays with the online payment when the order changes, and never goes with cash', async () => {
      app.nav.modalResult = undefined; // the card screen closed with "Voltar": the charge's fate unknown
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      page.notas = 'outra nota';
      await page.finalizarPedido();
      const chaves = app.nav.openModal.mock.calls.map((c) => c[1]?.['chavePedido']);
      expect(chaves[1]).toBe(chaves[0]);
      expect(pendente()).toMatchObject({ chave: chaves[0], cobrancaTentada: true });
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '100,00';
      await page.finalizarPedido();
      expect(pedidos[0].chave).not.toBe(chaves[0]);
    });

    // Removing the entry from inside the modal is how the card screen says that the key is
    // finished. The page must look at the store again after the modal closes, and not go on with a
    // key it remembers.
    it('the card screen let the key go (refunded): the next attempt takes a new one', async () => {
      app.nav.openModal.mockImplementationOnce(async () => (device.kv.remove('pedidoPendente'), undefined));
      const page = await abrir([item(1, { valorVenda: 80 })]);
      page.complemento = 'casa azul';
      page.formapagamento = 'Cartao online';
      await page.finalizarPedido();
      await page.finalizarPedido();
      const chaves = app.nav.openModal.mock.calls.map((c) => c[1]?.['chavePedido']);
      expect(chaves[1]).not.toBe(chaves[0]);
    });

    // The second page gets the same cart, reference point, method and change, and waits for the
    // same fee, so the order equals the one kept before the restart. That equality is what earns
    // the old key; a different order would get a new one.
    it('a cash attempt whose answer was lost goes again under its key after a restart', async () => {
      respostasPedido = [throwError(() => new Error('rede'))];
      const antes = await abrir([item(1, { valorVenda: 80 })]);
      antes.complemento = 'casa azul';
      antes.formapagamento = 'Dinheiro';
      antes.trocoAux = '100,00';
      await antes.finalizarPedido();
      const page = TestBed.runInInjectionContext(() => new OpcoesCompraPage());
      page.ionViewDidEnter();
      await vi.waitFor(() => expect(page.freteBairro).toBeDefined());
      page.complemento = 'casa azul';
      page.formapagamento = 'Dinheiro';
      page.trocoAux = '100,00';
      await page.finalizarPedido();
      expect(pedidos[1].chave).toBe(pedidos[0].chave);
      expect(pendente()).toBeNull();
    });
  });

  describe('card on delivery', () => {
    // The promotional price decides: 2 x 40 = 80 stays below the minimum of 100, so the fee of 7
    // is due and the list receives 87. At the normal price, 2 x 60 = 120 would have made delivery
    // free. fator is passed on from the brands answer.
    it('choosing it opens the brand list with the purchase plus the fee charged; its choice is held', async () => {
      const escolha: InfoCartao = { financeira: { Id: 1, Descricao: 'Visa' }, credDeb: 'credito', infoParcelas: 1 };
      app.nav.modalResult = escolha;
      const page = await abrir([item(1, { valorVenda: 60, PrecoPromocao: 40, quantidade_comprada: 2 })]);
      page.formapagamento = 'Cartao';
      page.pegueFormaPagamento();
      await vi.waitFor(() => expect(page.infoCartao).toBe(escolha));
      expect(app.nav.openModal).toHaveBeenCalledWith('ListaCartoesCreditoPage', expect.objectContaining({ valor_atual_compra: 87, valor_promocional: 80, fator: 30 }));
    });
  });
});
