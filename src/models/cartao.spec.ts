/*
 * Pins the exact installment texts offered for a card and the conversion of reais to whole cents.
 */
import { emCentavos, opcoesParcelas } from './cartao';

describe('card installments on delivery', () => {
  // The count is the amount divided by `fator`, truncated, then held between 1 and
  // `quantParcelas`: 180 / 50 gives 3, 500 / 50 gives 10 but is capped at 2. With a promotion,
  // (100 - 20) / 30 gives 2.
  it.each([
    [{ quantParcelas: 6, valor: 180, fator: 50, parcelasPromocao: 0 }, ['1X de R$  180.00', '2X de R$  90.00', '3X de R$  60.00']],
    [{ quantParcelas: 6, valor: 40, fator: 50, parcelasPromocao: 0 }, ['1X de R$  40.00']],
    [{ quantParcelas: 2, valor: 500, fator: 50, parcelasPromocao: 0 }, ['1X de R$  500.00', '2X de R$  250.00']],
    [{ quantParcelas: 1, valor: 5000, fator: 10, parcelasPromocao: 0 }, ['1X de R$  5000.00']],
    [
      { quantParcelas: 6, valor: 100, valorPromocional: 20, fator: 30, parcelasPromocao: 1 },
      ['1X de R$  100.00', '1X de 20.00 + 2X de R$  40.00'],
    ],
    [{ quantParcelas: 6, valor: 100, valorPromocional: 0, fator: 30, parcelasPromocao: 1 }, ['1X de R$  100.00', '2X de R$  50.00', '3X de R$  33.33']],
    [{ quantParcelas: 6, valor: 100, fator: undefined, parcelasPromocao: 0 }, []],
  ])('%j gives %j', (args, esperado) => {
    expect(opcoesParcelas({ valorPromocional: undefined, ...args })).toEqual(esperado);
  });

  // Binary fractions make 19.99 * 100 fall just under 1999, so cutting off the decimals would lose
  // a cent.
  it.each([
    [7.5, 750],
    [87, 8700],
    [102.5, 10250],
    [0.1 + 0.2, 30],
    [19.99, 1999],
  ])('%s reais are %s cents', (reais, centavos) => {
    expect(emCentavos(reais)).toBe(centavos);
  });
});
