// Carts whose totals fall on or near half a cent: quantity x unit price per entry, and the
// total the customer sees. Shared by the app's and the service's tests, so both give these totals.
export const CASOS_ARREDONDAMENTO: { nome: string; itens: { quantidade: number; precoUnitario: number }[]; total: number }[] = [
  { nome: '1.5 kg at 6.99 (10.485 is really 10.48499…)', itens: [{ quantidade: 1.5, precoUnitario: 6.99 }], total: 10.48 },
  { nome: '0.015 (really 0.01499…)', itens: [{ quantidade: 1, precoUnitario: 0.015 }], total: 0.01 },
  { nome: '10.485', itens: [{ quantidade: 1, precoUnitario: 10.485 }], total: 10.48 },
  { nome: '11.235', itens: [{ quantidade: 1, precoUnitario: 11.235 }], total: 11.23 },
  { nome: '3 x 3.745', itens: [{ quantidade: 3, precoUnitario: 3.745 }], total: 11.23 },
  { nome: '0.75 kg at 13.98', itens: [{ quantidade: 0.75, precoUnitario: 13.98 }], total: 10.48 },
  { nome: '2.675 (really 2.67499…)', itens: [{ quantidade: 1, precoUnitario: 2.675 }], total: 2.67 },
  { nome: '10 + 0.125, an exact half cent, away from zero', itens: [{ quantidade: 1, precoUnitario: 10 }, { quantidade: 1, precoUnitario: 0.125 }], total: 10.13 },
  { nome: 'two entries of 0.004, rounded after each addition', itens: [{ quantidade: 1, precoUnitario: 0.004 }, { quantidade: 1, precoUnitario: 0.004 }], total: 0 },
  { nome: '1.5 kg at 6.99, then 2 x 0.015', itens: [{ quantidade: 1.5, precoUnitario: 6.99 }, { quantidade: 2, precoUnitario: 0.015 }], total: 10.51 },
  // Lines 1.64 + 10.48: adding the exact second line to the rounded first gave 12.13.
  { nome: '0.235 kg at 6.99, then 1.5 kg at 6.99', itens: [{ quantidade: 0.235, precoUnitario: 6.99 }, { quantidade: 1.5, precoUnitario: 6.99 }], total: 12.12 },
  // Lines 2.45 + 1.94: the old running total gave 4.38.
  { nome: '0.35 kg at 6.99, then 1.5 kg at 1.29', itens: [{ quantidade: 0.35, precoUnitario: 6.99 }, { quantidade: 1.5, precoUnitario: 1.29 }], total: 4.39 },
  // Lines 10.48 + 7.19: the old running total gave 17.66.
  { nome: '1.5 kg at 6.99, then 1.5 kg at 4.79', itens: [{ quantidade: 1.5, precoUnitario: 6.99 }, { quantidade: 1.5, precoUnitario: 4.79 }], total: 17.67 },
];
