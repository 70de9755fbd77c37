import { CABECALHO_CHAVE, CHAVE_PEDIDO } from 'loja-regras';
import { codeOf } from '../codes.js';

// Schema fragments shared by the routes. The app sends absent arguments as the text "null", so
// optional numbers arrive as digits, "null" or nothing.
//
// Every string has a length cap, checked before its pattern, and every pattern runs in time
// linear in its input (no two neighbouring parts can match the same characters), so no value
// can make validation crawl.
export const INT_TEXT_PATTERN = '^(-?[0-9]{1,10}|null|undefined)?$';

export const optInt = { type: 'string', maxLength: 11, pattern: INT_TEXT_PATTERN } as const;

export const optText = <N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;

export const digitsCode = { type: 'string', maxLength: 10, pattern: '^[0-9]{1,10}$' } as const;

// A query of one required code (a customer, an order, a product), digits only.
export const codeQuery = <K extends string>(name: K) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: digitsCode } as { [P in K]: typeof digitsCode },
  }) as const;

// "null", "" and undefined all mean "no value".
export function toInt(value: string | undefined): number | null {
  if (value === undefined || value === '' || value === 'null' || value === 'undefined') return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

export function toText(value: string | undefined): string {
  if (value === undefined || value === 'null' || value === 'undefined') return '';
  return value.trim();
}

/** A customer or order code above 0, or null. */
export function positiveCode(value: unknown): number | null {
  const code = codeOf(value);
  return code !== null && code > 0 ? code : null;
}

const KEY_HEADER = CABECALHO_CHAVE.toLowerCase() as Lowercase<typeof CABECALHO_CHAVE>;

/** The order attempt's key header; `required` when the route cannot go without it. */
export const keyHeaders = <R extends boolean>(required: R) =>
  ({
    type: 'object',
    ...((required ? { required: [KEY_HEADER] } : {}) as R extends true ? { required: [typeof KEY_HEADER] } : object),
    properties: { [KEY_HEADER]: { type: 'string', ...CHAVE_PEDIDO } } as { [P in typeof KEY_HEADER]: { type: 'string' } & typeof CHAVE_PEDIDO },
  }) as const;
