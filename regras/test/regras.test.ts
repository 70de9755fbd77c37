/*
 * Checks the arithmetic and parsing behind an order, from typed quantity to amount paid, along
 * with the CPF, the local day and the version number. Rounding is the common thread: arredonda is
 * tested alone, then through totalCompra with the shared carts, and trocoCobre has to agree to the
 * cent.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  VERSAO_APP,
  arredonda,
  cpfValido,
  diaLocal,
  lerQuantidade,
  totalCompra,
  valorLinha,
  totalPagoDoPedido,
  trocoCobre,
  unidadeFracionada,
} from '../src/index.js';
import { CASOS_ARREDONDAMENTO } from './casos-arredondamento.js';

describe('arredonda', () => {
  // Rounding goes by the value the double really holds, with exact halves away from zero: 0.125 is
  // exact and gives 0.13, while 1.005 is stored slightly below and gives 1.
  it.each([
    [0.015, 2, 0.01],
    [10.485, 2, 10.48],
    [11.235, 2, 11.23],
    [1.5 * 6.99, 2, 10.48],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [0.1 + 0.2, 2, 0.3],
    [1.005, 2, 1], // exactly 1.00499999999999989…
    [1.0005, 3, 1],
    [0.0625, 3, 0.063],
    [2.5, 0, 3],
  ])('arredonda(%s, %s) = %s', (valor, casas, esperado) => {
    expect(arredonda(valor, casas)).toBe(esperado);
  });
});

describe('totalCompra', () => {
  it.each(CASOS_ARREDONDAMENTO)('$nome gives $total', ({ itens, total }) => {
    expect(totalCompra(itens)).toBe(total);
  });

  // Each line is rounded before the sum: 0.35 x 6.99 shows 2.45 and 1.5 x 1.29 shows 1.94, so the
  // total is 4.39. Comparing whole cents keeps binary noise out of all 2401 carts.
  it('is the sum, in cents, of the lines as shown', () => {
    const quantidades = [0.235, 0.35, 0.785, 1, 1.5, 2, 3];
    const precos = [0.015, 1.29, 2.39, 3.745, 4.79, 6.99, 13.98];
    for (const q1 of quantidades)
      for (const p1 of precos)
        for (const q2 of quantidades)
          for (const p2 of precos) {
            const linhas = [valorLinha(q1, p1), valorLinha(q2, p2)];
            const centavos = linhas.reduce((s, v) => s + Math.round(v * 100), 0);
            expect(Math.round(totalCompra([{ quantidade: q1, precoUnitario: p1 }, { quantidade: q2, precoUnitario: p2 }]) * 100)).toBe(centavos);
          }
  });
});

describe('trocoCobre', () => {
  // The third value is the money handed over, not the change due. 0.3 covers 0.1 + 0.2 although
  // that sum is slightly larger in binary.
  it.each([
    [80, 7, 87, true],
    [80, 7, 86.99, false],
    [80, -1, 80, true], // a fee to be agreed adds nothing
    [16, 7.5, 23.5, true],
    [0.1 + 0.2, 0, 0.3, true],
    [10.48, 0, 10.475, false],
  ])('purchase %s, fee %s, paying with %s: %s', (valor, taxa, troco, cobre) => {
    expect(trocoCobre(valor, taxa, troco)).toBe(cobre);
  });
});

describe('lerQuantidade', () => {
  // Number() would accept '1e3', '0x10' and 'Infinity', so the pattern has to refuse them first.
  // toBe tells NaN (unreadable) from null (empty), and NaN matches itself there.
  it.each([
    ['2,5', 2.5],
    [' 2.5 ', 2.5],
    ['3', 3],
    [',5', 0.5],
    ['2,', 2],
    [1.5, 1.5],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['dois', Number.NaN],
    ['2,5,1', Number.NaN],
    ['1e3', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
  ])('%j -> %s', (texto, esperado) => {
    expect(lerQuantidade(texto)).toBe(esperado);
  });
});

describe('unidadeFracionada', () => {
  it.each([
    ['KG', true],
    ['kg', true],
    ['LT', true],
    ['MT', true],
    ['UN', false],
    ['', false],
    [null, false],
  ])('%j -> %s', (unidade, esperado) => {
    expect(unidadeFracionada(unidade)).toBe(esperado);
  });
});

describe('diaLocal', () => {
  // The dates are built from local parts, so the rows hold in any time zone; a day taken from UTC
  // could be off by one at 23:59 or 00:00.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('%s is %s', (data, dia) => {
    expect(diaLocal(data)).toBe(dia);
  });
});

describe('cpfValido', () => {
  // 111.111.111-11 has correct check digits, so repeated digits need a rule of their own.
  it.each([
    ['529.982.247-25', true],
    ['52998224725', true],
    ['123.456.789-00', false],
    ['111.111.111-11', false],
    ['1234567890', false],
    [null, false],
  ])('%j -> %s', (cpf, esperado) => {
    expect(cpfValido(cpf)).toBe(esperado);
  });
});

describe('app version', () => {
  // Paths are resolved from this test file, not the working directory. All three package files
  // must change together with VERSAO_APP.
  it.each(['../../package.json', '../../server/package.json', '../package.json'])('%s carries the app version', (file) => {
    const pkg = JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as { version: string };
    expect(pkg.version).toBe(VERSAO_APP);
  });
});

describe('totalPagoDoPedido', () => {
  // Without a numeric valorTotal the result is undefined, so callers can tell an unknown total
  // from a total of zero.
  it.each([
    ['purchase and fee', { valorTotal: 80.1, AcresNotaSai: 7.2 }, 87.3],
    ['fee waived', { valorTotal: 120, AcresNotaSai: 0 }, 120],
    ['fee still to be agreed adds nothing', { valorTotal: 50, AcresNotaSai: -1 }, 50],
    ['no fee member', { valorTotal: 19.99 }, 19.99],
    ['an older back-end without the value', { AcresNotaSai: 5 }, undefined],
    ['a value that is no number', { valorTotal: 'x' as unknown as number }, undefined],
  ])('%s', (_caso, pedido, esperado) => {
    expect(totalPagoDoPedido(pedido)).toBe(esperado);
  });
});
