/** A number given to a screen; absent reads as 0. */
export function numeroOuZero(valor: number | string | null | undefined): number {
  return valor === undefined || valor === null ? 0 : Number(valor);
}
