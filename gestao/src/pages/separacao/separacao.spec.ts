/*
 * Checks the two pure functions behind the picking list, without rendering the page: how items are
 * grouped and sorted, and which numbers are accepted from an address.
 */
import { agruparPorLinha, lerNumeros } from './separacao.page';
import type { ItemPedido } from '../../app/contrato';

const item = (nome: string, linha: string): ItemPedido => ({ codigoProduto: 1, nome, linha, quantidade: 1, unidade: 'UN', valorUnitario: 1, total: 1 });

describe('picking list', () => {
  it('groups products by line, lines and products in alphabetical order, a product without line apart', () => {
    // "Água sanitária" is given after "Sabão" and must come out before it, which fails under a
    // plain string sort.
    const grupos = agruparPorLinha([item('Sabão', 'Limpeza'), item('Arroz', 'Mercearia'), item('Água sanitária', 'Limpeza'), item('Pilha', '')]);
    expect(grupos.map((g) => [g.linha, g.itens.map((i) => i.nome)])).toEqual([
      ['Limpeza', ['Água sanitária', 'Sabão']],
      ['Mercearia', ['Arroz']],
      ['Sem linha', ['Pilha']],
    ]);
  });

  // The third row mixes a duplicate, a word, a negative, a zero, a fraction and a trailing comma;
  // only 12 survives.
  it.each([
    ['12', [12]],
    ['12,15, 20', [12, 15, 20]],
    ['12,12,abc,-3,0,1.5,', [12]],
    ['', []],
  ])('reads the orders of the address %j as %j', (texto, numeros) => {
    expect(lerNumeros(texto)).toEqual(numeros);
  });

  it('caps a batch at 50 orders', () => {
    expect(lerNumeros(Array.from({ length: 80 }, (_, i) => i + 1).join(','))).toHaveLength(50);
  });
});
