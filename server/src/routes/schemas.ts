// Schema fragments shared by the routes. The app sends absent arguments as the text "null", so
// optional numbers arrive as digits, "null" or nothing.
export const INT_TEXT_PATTERN = '^(-?[0-9]{1,10}|null|undefined)?$';

export const optInt = { type: 'string', pattern: INT_TEXT_PATTERN } as const;

export const optText = (maxLength = 200) => ({ type: 'string', maxLength }) as const;

const digitsCode = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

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

// An integer code that may arrive as a JSON number or as a text of digits (empty text: none, as
// the postal-code lookup gives for an unknown municipality).
export const intOrDigits = {
  anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\s*[0-9]{0,10}\\s*$' }, { type: 'null' }],
} as const;

export function codeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[0-9]{1,10}\s*$/.test(value)) return Number(value);
  return null;
}

/** A customer or order code above 0, or null. */
export function positiveCode(value: unknown): number | null {
  const code = codeOf(value);
  return code !== null && code > 0 ? code : null;
}
