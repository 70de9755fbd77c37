/*
 * Checks the pending order attempt through a fake device store: what `guardar` and `pago` write as
 * JSON is what `ler` must validate and hand back.
 */
import { TestBed } from '@angular/core/testing';

import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/testing';
import { PedidoPendenteProvider } from './pedido-pendente';

describe('PedidoPendenteProvider', () => {
  let kv: FakeKeyValueStore;
  let pendentes: PedidoPendenteProvider;
  const tentativa = { chave: 'k1', cliente: 1, pedido: { cliente: 1, valorTotal: 80 } };

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: kv }] });
    pendentes = TestBed.inject(PedidoPendenteProvider);
  });

  // Asking for customer undefined matters: these entries have no `cliente`, so the customer
  // comparison alone would let them through. '{"chave":"k1"}' fails for lack of an order, '[]' for
  // lack of a key.
  it.each(['{', 'null', '{"chave":""}', '{"chave":"k1"}', '[]'])('reads nothing from a damaged entry %j', (texto) => {
    kv.set('pedidoPendente', texto);
    expect(pendentes.ler(undefined)).toBeNull();
    expect(pendentes.ler(1)).toBeNull();
  });

  it("keeps only the paid answer's own members, under its own key, for its own customer", () => {
    pendentes.guardar(tentativa);
    // A charge under a different key must leave the stored attempt untouched.
    pendentes.pago('outra', { status: 'paid', nsu: 1 }, 10);
    expect(pendentes.ler(1)?.cobranca).toBeUndefined();
    // The extra `card` and `customer` members are there to be dropped, as the search of the raw
    // stored text for 4111 confirms.
    pendentes.pago('k1', { status: 'paid', installments: 4, nsu: 9, card_brand: 'visa', id: 'tx', card: { number: '4111' }, customer: {} }, 141.75);
    expect(pendentes.ler(1)).toEqual({ ...tentativa, cobranca: { status: 'paid', installments: 4, nsu: 9, card_brand: 'visa', id: 'tx' }, valorCobrado: 141.75 });
    expect(kv.get('pedidoPendente')).not.toContain('4111');
    expect(pendentes.ler(2)).toBeNull();
    pendentes.limpar();
    expect(pendentes.ler(1)).toBeNull();
  });
});
