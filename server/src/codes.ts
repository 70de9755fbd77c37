// The codes a request names a customer, an order or a product by, as the app sends them: JSON
// numbers or texts of digits. Kept apart from the routes' schemas, so modules that read codes
// import no route.

// An integer code that may arrive as a JSON number or as a text of digits (empty text: none, as
// the postal-code lookup gives for an unknown municipality).
// The blanks before and after the digits cannot trade characters: the second run only follows a digit.
export const intOrDigits = {
  anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20, pattern: '^\\s*(?:[0-9]{1,10}\\s*)?$' }, { type: 'null' }],
} as const;

export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return /^[0-9]{1,10}$/.test(t) ? Number(t) : null;
}

// A customer code the handler takes: above 0, as a JSON integer or a text of up to 10 digits.
// The look-ahead only refuses a run of zeros; the parts after it cannot trade characters.
export const positiveIntOrDigits = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', maxLength: 20, pattern: '^\\s*(?!0+\\s*$)[0-9]{1,10}\\s*$' },
  ],
} as const;
