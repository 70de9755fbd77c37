/*
 * Checks the limits on what the back office may enter for the shop window: picture names, days,
 * periods and amounts. The period rules build on the day check, and each amount is tried both as a
 * plain value and as a fee, since only the fee accepts -1.
 */
import { describe, expect, it } from 'vitest';
import { diaValido, nomeFotoValido, noPeriodo, periodoValido, taxaValida, valorValido } from '../src/index.js';

describe('shop window and settings limits', () => {
  it.each([
    ['banner1.svg', true],
    ['Foto Nova_2.WEBP', true],
    ['', false],
    ['../segredo.svg', false],
    ['pasta/foto.png', false],
    ['.oculta.png', false],
    ['nota.txt', false],
  ])('picture name %j: %s', (nome, ok) => {
    expect(nomeFotoValido(nome)).toBe(ok);
  });

  // 2025-02-29 has the right shape but is no real day, so it fails to parse or reads back as
  // another date.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['25-02-01', false],
  ])('day %s: %s', (dia, ok) => {
    expect(diaValido(dia)).toBe(ok);
  });

  // An empty string counts as an open end, like null.
  it.each([
    [null, null, true],
    ['2025-01-01', null, true],
    [null, '2025-01-01', true],
    ['2025-01-01', '2025-01-01', true],
    ['2025-01-02', '2025-01-01', false],
    ['', '', true],
    ['2025-02-30', null, false],
  ])('period %s to %s: %s', (inicio, fim, ok) => {
    expect(periodoValido(inicio, fim)).toBe(ok);
  });

  // 1.005 x 100 lies half a cent from a whole number and fails; 0.1 + 0.2 is off by far less than
  // the 1e-6 allowed.
  it.each([
    [0, true, true],
    [7.5, true, true],
    [0.1 + 0.2, true, true],
    [1.005, false, false],
    [-1, false, true],
    [-2, false, false],
    [100000, false, false],
    [Number.NaN, false, false],
  ])('amount %s: a value %s, a fee %s', (v, valor, taxa) => {
    expect(valorValido(v)).toBe(valor);
    expect(taxaValida(v)).toBe(taxa);
  });

  // Days are compared as text, which works because YYYY-MM-DD sorts by date.
  it('a day is in a period with both ends inclusive and open ends', () => {
    expect(noPeriodo('2025-01-01', '2025-01-01', '2025-01-01')).toBe(true);
    expect(noPeriodo('2025-01-02', null, '2025-01-01')).toBe(false);
    expect(noPeriodo('2024-12-31', '2025-01-01', null)).toBe(false);
    expect(noPeriodo('2030-01-01', null, null)).toBe(true);
  });
});
