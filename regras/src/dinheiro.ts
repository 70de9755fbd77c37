/**
 * Rounds to `casas` decimals the way a decimal text would: halfway cases of the exact double go
 * away from zero. `toFixed` works on the exact binary value, so 10.485 (really 10.48499…) gives
 * 10.48 while 0.125 gives 0.13; scaling first (`Math.round(x * 100) / 100`) would give 10.49.
 */
export function arredonda(valor: number, casas: number): number {
  return Number(valor.toFixed(casas));
}

/** One cart line: quantity times unit price, the exact value rounded to cents. */
export function valorLinha(quantidade: number, precoUnitario: number): number {
  return arredonda(quantidade * precoUnitario, 2);
}

/**
 * The running total after one more line: the line is rounded first, so a total is always the sum of
 * the lines the customer sees; the sum is rounded again only to drop binary dust.
 */
export function somaItem(total: number, quantidade: number, precoUnitario: number): number {
  return arredonda(total + valorLinha(quantidade, precoUnitario), 2);
}

/** The purchase value of a list of entries: the sum of its rounded lines. */
export function totalCompra(itens: Iterable<{ quantidade: number; precoUnitario: number }>): number {
  let total = 0;
  for (const item of itens) total = somaItem(total, item.quantidade, item.precoUnitario);
  return total;
}

/** What the customer pays: the purchase value plus the delivery fee; a negative fee (to be agreed) adds nothing. */
export function totalComEntrega(valorCompra: number, taxaEntrega: number): number {
  return arredonda(valorCompra + Math.max(taxaEntrega, 0), 2);
}

/** Cash covers the order when the amount the customer pays with reaches the purchase value plus the delivery fee. */
export function trocoCobre(valorCompra: number, taxaEntrega: number, troco: number): boolean {
  return arredonda(troco, 2) >= totalComEntrega(valorCompra, taxaEntrega);
}

/** A whole number of cents: the amount with 2 decimals, the point removed (7.5 gives 750). */
export function emCentavos(valor: number): number {
  return Number(Number(valor).toFixed(2).replace('.', ''));
}
