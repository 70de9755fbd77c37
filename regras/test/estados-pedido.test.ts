/*
 * Pins how an order's two codes, Situacao and SitEntregaTarvo, become one named state with its
 * text, and which moves that state allows. The tables fix the reading, the loops run over
 * ESTADOS_PEDIDO so a state added there is tested at once, and pickup orders get their own case.
 */
import { describe, expect, it } from 'vitest';
import { CODIGOS_ESTADO, ESTADOS_PEDIDO, TEXTO_ESTADO, estadoDe, movimentoPermitido, movimentosPermitidos } from '../src/index.js';

describe('order states', () => {
  it.each([
    [0, 0, 'Aguardando Aprovação'],
    [1, 0, 'Pedido em Separação'],
    [5, 0, 'Pedido Encerrado'],
    [5, 13, 'Saiu Para Entrega'],
    [5, 14, 'Entregue'],
    [9, 0, 'Pedido cancelado'],
    // the delivery state is read only once closed
    [1, 13, 'Pedido em Separação'],
    [9, 14, 'Pedido cancelado'],
  ])('Situacao %i, SitEntregaTarvo %i reads %s', (s, e, texto) => {
    const estado = estadoDe(s, e);
    expect(estado && TEXTO_ESTADO[estado]).toBe(texto);
  });

  it.each([
    [5, 7],
    [2, 0],
    [5, null],
  ])('Situacao %i, SitEntregaTarvo %s is outside the table, except a closed order without delivery state', (s, e) => {
    expect(estadoDe(s, e)).toBe(s === 5 && e === null ? 'encerrado' : null);
  });

  it('every state reads back from its own codes', () => {
    // Two states sharing one pair of codes would fail here, since estadoDe can return only one of
    // them.
    for (const e of ESTADOS_PEDIDO) expect(estadoDe(CODIGOS_ESTADO[e].Situacao, CODIGOS_ESTADO[e].SitEntregaTarvo)).toBe(e);
  });

  it('cancelling is possible before delivery and never after', () => {
    for (const e of ESTADOS_PEDIDO) {
      expect(movimentoPermitido(e, 'cancelado', false)).toBe(!['entregue', 'cancelado'].includes(e));
    }
  });

  it('a pickup order never goes out for delivery', () => {
    // toEqual compares the whole list, so the order of the moves counts too.
    expect(movimentosPermitidos('separacao', true)).toEqual(['encerrado', 'cancelado']);
    expect(movimentosPermitidos('separacao', false)).toContain('saiu');
    expect(movimentoPermitido('aguardando', 'entregue', false)).toBe(false);
  });
});
