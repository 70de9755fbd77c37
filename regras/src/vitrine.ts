// Limits of what the back office writes into the shop window and the store's settings. The
// service's schemas and the back office's form validators are both built from these, so a value
// one side takes the other takes too.

/** Names of lines, sub-groups and promotions. */
export const NOME_VITRINE_MAXIMO = 60;
/** Order on the shop window: smaller first. */
export const ORDEM_MAXIMA = 9999;
/** Products a featured list may hold: one page of the shop window. */
export const DESTAQUES_MAXIMO = 20;
/** Products one promotion may hold. */
export const ITENS_PROMOCAO_MAXIMO = 500;
/** A text of the store (terms, warranty, data protection, checkout remarks), in characters. */
export const TEXTO_LOJA_MAXIMO = 20000;
/** The opening hours, one line per group of days. */
export const HORARIO_MAXIMO = 500;
/** Reais: the largest fee, minimum or price the back office takes. */
export const VALOR_MAXIMO = 99999.99;
/** A fee "to be agreed" (the app shows "Valor a combinar"). */
export const TAXA_A_COMBINAR = -1;
/** Installments a card may be paid in. */
export const PARCELAS_MAXIMAS = 24;

/** A picture's file name as the pictures route serves it: one plain name with a picture's extension. */
export const NOME_FOTO = '^[A-Za-z0-9_][A-Za-z0-9 ._-]{0,150}\\.(svg|png|jpg|jpeg|webp|gif|SVG|PNG|JPG|JPEG|WEBP|GIF)$';
/** A day, 'YYYY-MM-DD'. */
export const DIA = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

export function nomeFotoValido(v: unknown): boolean {
  return typeof v === 'string' && new RegExp(NOME_FOTO).test(v) && !v.includes('..');
}

/** A real calendar day written 'YYYY-MM-DD'. */
export function diaValido(v: unknown): boolean {
  if (typeof v !== 'string' || !new RegExp(DIA).test(v)) return false;
  const d = new Date(`${v}T12:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** Days a promotion or a banner runs: each end open (null) or a real day, the end not before the start. */
export function periodoValido(inicio: string | null | undefined, fim: string | null | undefined): boolean {
  const i = inicio || null;
  const f = fim || null;
  if (i !== null && !diaValido(i)) return false;
  if (f !== null && !diaValido(f)) return false;
  return i === null || f === null || i <= f;
}

/** An amount in reais: 0 to VALOR_MAXIMO, whole cents. */
export function valorValido(v: unknown): boolean {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= VALOR_MAXIMO && Math.abs(Math.round(v * 100) - v * 100) < 1e-6;
}

/** A delivery fee: an amount, or TAXA_A_COMBINAR. */
export function taxaValida(v: unknown): boolean {
  return v === TAXA_A_COMBINAR || valorValido(v);
}

/** Whether a day falls within a period (both ends inclusive, null open). */
export function noPeriodo(dia: string, inicio: string | null, fim: string | null): boolean {
  return (inicio === null || inicio <= dia) && (fim === null || fim >= dia);
}
