/** Units sold by measure; every other unit is counted in whole pieces. */
export const UNIDADES_FRACIONADAS: readonly string[] = ['LT', 'MT', 'KG'];

export function unidadeFracionada(unidade: unknown): boolean {
  return typeof unidade === 'string' && UNIDADES_FRACIONADAS.includes(unidade.trim().toUpperCase());
}

const QUANTIDADE = /^[+-]?(?:[0-9]+(?:[.,][0-9]*)?|[.,][0-9]+)$/;

/**
 * A quantity as the customer types it: digits with a decimal comma (or point). A number passes as
 * it is. Empty (or absent): null. Anything else (letters, two separators, "1e3"): NaN.
 */
export function lerQuantidade(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'number') return valor;
  const texto = String(valor).trim();
  if (texto === '') return null;
  if (!QUANTIDADE.test(texto)) return Number.NaN;
  return Number(texto.replace(',', '.'));
}
