import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { fakeApp } from '../app/testing';
import { Pedido, Produto } from '../models/records';
import { fakePlatform } from '../platform/testing';
import { AlertProvider } from './alert';
import { Checkout, EscolhasGuardadas, EscolhasPedido, MARCA_A_COMBINAR, mensagemDeConflito, notaCartao, valorParaCartao, valorTroco } from './checkout';
import { ClienteProvider } from './cliente';
import { PedidoPendenteProvider } from './pedido-pendente';
import { FakeAlertProvider, FakeClienteProvider } from './testing';

/**
 * The defaults give a line worth 10, sold in whole units. Overrides are spread last, so they win:
 * unit KG allows a quantity of 1.5, while UN does not.
 */
function item(codigo: number, extra: Partial<Produto> = {}): Produto {
  return { codigoProduto: codigo, nome: 'Produto ' + codigo, valorVenda: 10, unidade: 'UN', quantidade_comprada: 1, ...extra };
}

describe('Checkout', () => {
  let device: ReturnType<typeof fakePlatform>;
  let checkout: Checkout;
  let pendentes: PedidoPendenteProvider;

  // The store and the pending record are rebuilt before each test, so a key or a set of choices
  // saved by one test cannot be found by the next.
  beforeEach(() => {
    const app = fakeApp();
    device = fakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...app.providers,
        ...device.providers,
        { provide: AlertProvider, useValue: new FakeAlertProvider() },
        { provide: ClienteProvider, useValue: new FakeClienteProvider() },
      ],
    });
    // Checkout calls inject() in its field initialisers, so a plain new outside an injection
    // context would throw. The testing module has to be configured before this runs.
    checkout = TestBed.runInInjectionContext(() => new Checkout());
    // Taken from the same injector Checkout uses, so a charge recorded or a record cleared here is
    // what Checkout reads on its next call.
    pendentes = TestBed.inject(PedidoPendenteProvider);
  });

  /** A cash order of 80 with a fee of 7 that passes every check; the cart is the stored one. */
  function escolhas(extra: Partial<EscolhasPedido> = {}): EscolhasPedido {
    const carrinho = extra.carrinho ?? [item(1, { valorVenda: 80 })];
    // verifica calls recalculaValor without handing it the cart, so the stored copy must hold the
    // same lines as the returned one or the expected totals would not follow from the choices.
    device.kv.set('carrinho', JSON.stringify(carrinho));
    // The base passes because the purchase of 80 is below the free-delivery minimum of 100, so the
    // fee of 7 applies, and 100,00 in cash covers the 87 due.
    return {
      cliente: 1,
      notas: '',
      complemento: 'portão azul',
      complementoUsado: true,
      retirarNaLoja: false,
      formapagamento: 'Dinheiro',
      numDocumento: '',
      trocoAux: '100,00',
      taxa: 7,
      valorMinimoCompra: 100,
      infoCartao: null,
      valorPromocao: undefined,
      parcelasPromocao: 0,
      produtosEstoqueOut: '',
      ...extra,
      carrinho,
    };
  }

  describe('order checks, in the order the customer meets them', () => {
    // Several rows break two checks at once, and the expected text shows which one answers first.
    // The purchase value is undefined in the first row because that refusal returns before the
    // cart is totalled. In the last row 86,99 falls one cent short of 80 + 7.
    it.each<[string, Partial<EscolhasPedido>, string, number | undefined]>([
      ['no reference point comes before a bad quantity', { complemento: '', carrinho: [item(1, { quantidade_comprada: '' })] }, 'Por favor, informe um ponto de referência da sua localização.', undefined],
      ['deposit without document comes before a short reference point', { formapagamento: 'Deposito', complemento: 'abc' }, 'você precisa digitar o numero do documento do deposito', 80],
      ['no method', { formapagamento: undefined }, 'você precisa escolher uma forma de pagamento', 80],
      ['card without a brand comes before a short reference point', { formapagamento: 'Cartao', complemento: 'abc' }, 'Selecione uma bandeira e parcelas do cartão que será usado na entrega.', 80],
      ['a short reference point comes before change short', { complemento: ' abcd ', trocoAux: '1,00' }, 'Precisamos de um ponto de referência com mais que 5 caracteres', 80],
      ['change short of purchase plus fee', { trocoAux: '86,99' }, 'O valor para troco precisa ser maior ou igual ao valor total', 80],
    ])('%s', (_caso, extra, titulo, valorCompra) => {
      const pedido: Pedido = {};
      const r = checkout.verifica(pedido, escolhas(extra));
      expect(r.recusa).toEqual({ titulo });
      expect(r.valorCompra).toBe(valorCompra);
      // The note is built in a local variable and assigned after the last check, so a refused
      // order has none, even though fields such as the payment method may already be filled in.
      expect(pedido.obsCliente).toBeUndefined();
    });

    // The quantity is a single blank, which counts as empty after trimming. The message counts
    // lines from 1, so index 1 is named as product 2.
    it('a bad quantity names its line and leaves the value unread', () => {
      const r = checkout.verifica({}, escolhas({ carrinho: [item(1), item(2, { quantidade_comprada: ' ' })] }));
      expect(r).toEqual({
        recusa: { titulo: 'erro na quantidade do produto 2 da lista de produtos do carrinho ', subtitulo: 'uma das quantidades de produto do carrinho está com formato incorreto' },
      });
    });

    it('a fraction of a whole unit is truncated in the stored cart and refused, with the new value', () => {
      const e = escolhas({ carrinho: [item(1, { unidade: 'KG', quantidade_comprada: 1.5 }), item(2, { quantidade_comprada: 2.5 })] });
      const r = checkout.verifica({}, e);
      // The value is taken after the cut: 1.5 × 10 + 2 × 10 = 35. The order is still refused, so
      // the customer sees the changed quantity before sending again.
      expect(r).toEqual({ recusa: { titulo: 'produto 2 da lista de produtos do carrinho não pode ser fracionado ' }, valorCompra: 35, carrinhoMudou: true });
      // The caller's own item is changed as well as the stored one, which keeps the screen and the
      // next total in agreement. The KG line keeps its 1.5.
      expect(e.carrinho[1].quantidade_comprada).toBe(2);
      expect(JSON.parse(device.kv.get('carrinho')!).map((p: Produto) => p.quantidade_comprada)).toEqual([1.5, 2]);
    });
  });

  describe('the order filled in', () => {
    it('cash with a fee: every field and the note', () => {
      const pedido: Pedido = {};
      // The names in produtosEstoqueOut do not reach the note; any non-empty text adds the same
      // fixed sentence. That sentence ends in a blank and the fee text starts with one, hence the
      // double space expected below.
      const r = checkout.verifica(pedido, escolhas({ notas: 'Interfone 12', trocoAux: '1.000,00', taxa: 7.5, produtosEstoqueOut: '[Produto 1] ' }));
      expect(r).toEqual({ valorCompra: 80 });
      expect(pedido).toMatchObject({
        cliente: 1,
        formaDePagamento: 'Dinheiro',
        NumDocumento: '',
        troco: 1000,
        valorTotal: 80,
        AcresNotaSai: 7.5,
        RetirarNaLoja: false,
        IsCorvane: 1,
        CodEmpresa: 0,
        obsCliente: 'Interfone 12 Ponto de referência: portão azul Existem produtos de outra loja nesse pedido.  | valor do frete é de: 7,50',
      });
    });

    // In the card row infoParcelas 2 means three installments, and (80 + 7) / 3 gives 29.00. A
    // negative fee adds the marker and no amount, so 80,00 is enough change, while a zero fee adds
    // neither text. An emptied reference point is still named because complementoUsado stays true.
    it.each<[string, Partial<EscolhasPedido>, string]>([
      ['card on delivery splits the purchase with the fee charged', { formapagamento: 'Cartao', infoCartao: { financeira: { Descricao: 'Visa' }, credDeb: 'credito', infoParcelas: 2 } }, ' Ponto de referência: portão azul pedido feito com bandeira: Visa em 3 X de 29.00 | valor do frete é de: 7,00'],
      ['cash after a card choice carries no card line', { infoCartao: { financeira: { Descricao: 'Visa' }, credDeb: 'credito', infoParcelas: 2 } }, ' Ponto de referência: portão azul | valor do frete é de: 7,00'],
      ['a fee to agree is marked and cash covers the purchase alone', { taxa: -1, trocoAux: '80,00' }, ' Ponto de referência: portão azul' + MARCA_A_COMBINAR],
      ['a collected order needs no reference point; an emptied one is still named', { retirarNaLoja: true, complemento: '', taxa: 0, trocoAux: '80,00' }, ' Ponto de referência: '],
      ['a reference point never typed is not named', { retirarNaLoja: true, complemento: '', complementoUsado: false, taxa: 0, trocoAux: '80,00' }, ''],
    ])('%s', (_caso, extra, nota) => {
      const pedido: Pedido = {};
      expect(checkout.verifica(pedido, escolhas(extra)).recusa).toBeUndefined();
      expect(pedido.obsCliente).toBe(nota);
    });
  });

  describe('the key of the attempt', () => {
    // Each call builds a new object, so a key that stays the same shows that orders are compared
    // by their JSON text and not by identity.
    const pedido = (valorTotal: number): Pedido => ({ cliente: 1, valorTotal });

    it('stays for the same order, and a new one comes once the order differs', () => {
      const k1 = checkout.chaveDoPedido(pedido(80), false, false);
      // The pattern is the version 4 UUID layout: a 4 opens the third group and one of 8, 9, a or
      // b opens the fourth.
      expect(k1).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(checkout.chaveDoPedido(pedido(80), false, false)).toBe(k1);
      expect(checkout.chaveDoPedido(pedido(90), false, false)).not.toBe(k1);
    });

    it.each([
      // online now, paid, key kept
      [true, false, true],
      [false, false, false],
      [false, true, true],
    ])('a card tried under it, order changed: online %s, paid %s keeps it: %s', (online, pago, mantida) => {
      const k1 = checkout.chaveDoPedido(pedido(80), true, false);
      // From here the order's text no longer decides: the key survives a change from 80 to 90 if
      // the customer still pays online or has already paid. Paying another way without a payment
      // takes a new key.
      checkout.cartaoAberto();
      expect(checkout.chaveDoPedido(pedido(90), online, pago) === k1).toBe(mantida);
    });

    it('is kept in the device store with the charge paid under it, and resumed after a restart', () => {
      const chave = checkout.chaveDoPedido(pedido(80), true, false);
      checkout.cartaoAberto();
      checkout.guarda(pedido(80), 'nota', 'portão');
      pendentes.pago(chave, { status: 'paid', nsu: 5 }, 87);
      // The second save passes no charge. guarda finds the earlier record under the same key and
      // carries its charge and charged amount over; without that, saving the order again would
      // lose the payment.
      checkout.guarda({ ...pedido(80), Observacao: 'pago' }, 'nota', 'portão');
      const guardado = pendentes.ler(1)!;
      expect(guardado).toMatchObject({ chave, cobrancaTentada: true, valorCobrado: 87, notas: 'nota', complemento: 'portão', pedido: { Observacao: 'pago' } });
      expect(guardado.cobranca?.nsu).toBe(5);

      const depois = TestBed.runInInjectionContext(() => new Checkout());
      // Another customer's id finds no record, and retoma returns before touching its key fields,
      // so the call for customer 1 still starts from a clean state.
      expect(depois.retoma(2)).toBeNull();
      expect(depois.retoma(1)?.chave).toBe(chave);
      // The card may have been charged: the key stays with the online payment though the order changed.
      expect(depois.chaveDoPedido(pedido(95), true, false)).toBe(chave);
    });

    it('a key given up (card screen refund, order answered, refund) leaves nothing, and the next attempt takes a new one', () => {
      const k1 = checkout.chaveDoPedido(pedido(80), true, false);
      checkout.cartaoAberto();
      checkout.guarda(pedido(80), '', '');
      // With the record still present the key goes on. Once the record is cleared, the same call
      // reads its absence as the key having been given up and forgets it.
      expect(checkout.aposCartao(1)?.chave).toBe(k1);
      pendentes.limpar();
      expect(checkout.aposCartao(1)).toBeNull();
      expect(checkout.chave).toBeUndefined();
      const k2 = checkout.chaveDoPedido(pedido(80), false, false);
      expect(k2).not.toBe(k1);
      checkout.guarda(pedido(80), '', '');
      checkout.encerra();
      expect(checkout.chave).toBeUndefined();
      expect(pendentes.ler(1)).toBeNull();
      // With no key under way guarda returns at once, so a late save cannot bring back an attempt
      // that has ended.
      checkout.guarda(pedido(80), '', '');
      expect(pendentes.ler(1)).toBeNull();
    });

    it('after a refund the card tried under the old key no longer binds a new order', () => {
      checkout.chaveDoPedido(pedido(80), true, false);
      checkout.cartaoAberto();
      checkout.estornado();
      const k2 = checkout.chaveDoPedido(pedido(90), true, false);
      // The change from 90 to 95 must give another key even though the customer pays online, since
      // no card screen was opened under the second one.
      expect(checkout.chaveDoPedido(pedido(95), true, false)).not.toBe(k2);
    });
  });

  // Installments are infoParcelas + 1. In the second row the promotional 10.05 is set apart and
  // (90.05 - 10.05) / 2 leaves 40.00 each; in the third nothing remains, so only the single
  // payment is named. A rule of 0 ignores the promotion: 90 / 2 = 45.00.
  it.each([
    [{ credDeb: 'credito', infoParcelas: 2 }, 90, 0, 0, ' pedido feito com bandeira: Visa em 3 X de 30.00'],
    [{ credDeb: 'credito', infoParcelas: 1 }, 90.05, 10.05, 1, ' pedido feito com bandeira: Visa em 1x de 10.05 + 2 X de 40.00'],
    [{ credDeb: 'credito', infoParcelas: 1 }, 10.5, 10.5, 1, ' pedido feito com bandeira: Visa em 1x de 10.5'],
    [{ credDeb: 'credito', infoParcelas: 1 }, 90, 10, 0, ' pedido feito com bandeira: Visa em 2 X de 45.00'],
    [{ credDeb: 'debito', infoParcelas: 0 }, 90, 0, 0, ' pedido feito com bandeira: Visa no débito'],
  ])('card note %j of %s (promotion %s, rule %s)', (escolha, valor, promo, regra, nota) => {
    expect(notaCartao({ financeira: { Descricao: 'Visa' }, ...escolha }, valor, promo, regra)).toBe(nota);
  });

  // Dots are dropped as thousands separators before the comma becomes the decimal point; in the
  // other order 1.000,00 would lose its decimal point too.
  it.each([
    ['1.000,00', 1000],
    ['50,00', 50],
    ['', 0],
    ['1.234.567,89', 1234567.89],
  ])('change "%s" reads %s', (texto, valor) => {
    expect(valorTroco(texto)).toBe(valor);
  });

  describe('the choices on the purchase options, kept across a reload', () => {
    const deposito: EscolhasGuardadas = {
      cliente: 1,
      formapagamento: 'Deposito',
      trocoAux: '',
      numDocumento: '123456',
      notas: 'sem cebola',
      complemento: 'portão azul',
      retirarNaLoja: true,
      infoCartao: null,
    };

    it('come back for the same customer after a restart, and go once the order is taken', () => {
      checkout.guardaEscolhas(deposito);
      const depois = TestBed.runInInjectionContext(() => new Checkout());
      expect(depois.escolhasGuardadas(1)).toEqual(deposito);
      expect(depois.escolhasGuardadas(2)).toBeNull();
      depois.esqueceEscolhas();
      expect(depois.escolhasGuardadas(1)).toBeNull();
    });

    it('a card choice is kept only with the card on delivery', () => {
      const info = { financeira: { Descricao: 'Visa' }, infoParcelas: 1, credDeb: 'credito' } as EscolhasGuardadas['infoCartao'];
      checkout.guardaEscolhas({ ...deposito, formapagamento: 'Cartao', infoCartao: info });
      expect(checkout.escolhasGuardadas(1)?.infoCartao).toEqual(info);
      // Written straight to the store to pair a card choice with a deposit. The filter works on
      // reading, so the card is dropped there whatever the record holds.
      device.kv.set('escolhasCompra', JSON.stringify({ ...deposito, infoCartao: info }));
      expect(checkout.escolhasGuardadas(1)?.infoCartao).toBeNull();
    });

    // Broken JSON is caught, and a stored null is read as an empty object, whose missing customer
    // then fails the comparison with 1.
    it.each([
      ['not JSON', '{'],
      ['another customer', JSON.stringify({ cliente: 9 })],
      ['nothing', 'null'],
    ])('a stored record that is %s gives nothing', (_caso, guardado) => {
      device.kv.set('escolhasCompra', guardado);
      expect(checkout.escolhasGuardadas(1)).toBeNull();
    });

    // Each field is checked by itself, so one bad value does not discard the record. Only a real
    // true counts for collection, so the text 'sim' reads as false.
    it('a field of the wrong kind reads as empty, an unknown method as none', () => {
      device.kv.set('escolhasCompra', JSON.stringify({ cliente: 1, formapagamento: 'Pix?', notas: 5, retirarNaLoja: 'sim' }));
      expect(checkout.escolhasGuardadas(1)).toMatchObject({ formapagamento: undefined, notas: '', retirarNaLoja: false });
    });
  });

  // A negative fee adds nothing, and a purchase equal to the minimum already goes free: 100 stays
  // 100. The sum is rounded to two places so that 80.1 + 7.05 compares as exactly 87.15.
  it.each([
    // purchase, fee, free from, amount split
    [80, 7, 100, 87],
    [80, -1, 100, 80],
    [100, 7, 100, 100],
    [80.1, 7.05, 100, 87.15],
  ])('the card split of %s with fee %s (free from %s) is %s', (valor, taxa, minimo, esperado) => {
    expect(valorParaCartao(valor, taxa, minimo)).toBe(esperado);
  });

  // An empty string and undefined mean different things: a 409 with an unreadable body is still a
  // conflict, only without words, while another status or a plain error is no conflict. Callers
  // must therefore test for undefined and not for a falsy value.
  it.each<[unknown, string | undefined]>([
    [new HttpErrorResponse({ status: 409, error: { Texto: 'Chave usada por outro pedido' } }), 'Chave usada por outro pedido'],
    [new HttpErrorResponse({ status: 409, error: '{"message":"outro corpo"}' }), 'outro corpo'],
    [new HttpErrorResponse({ status: 409, error: 'não é json' }), ''],
    [new HttpErrorResponse({ status: 500, error: { Texto: 'x' } }), undefined],
    [new Error('rede'), undefined],
  ])('the conflict words of %s', (erro, texto) => {
    expect(mensagemDeConflito(erro)).toBe(texto);
  });
});
