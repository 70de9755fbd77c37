/*
 * Checks the on-screen text of amounts, including rounding, negatives and values that are not
 * numbers.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { formatReais } from './money';

// Angular bundles only en-US locale data; without this registration, formatting with pt-BR throws.
registerLocaleData(localePt, 'pt-BR');

describe('formatReais', () => {
  it.each([
    [1234.5, 'R$ 1.234,50'],
    [0, 'R$ 0,00'],
    [12.3456, 'R$ 12,3456'],
    [12.34567, 'R$ 12,3457'],
    [1234567.891, 'R$ 1.234.567,891'],
    ['19.9', 'R$ 19,90'],
    [-5, '-R$ 5,00'],
    [-0.00001, 'R$ 0,00'],
    [0.00005, 'R$ 0,0001'],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j -> %j', (valor, texto) => {
    expect(formatReais(valor)).toBe(texto);
  });
});
