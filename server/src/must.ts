/**
 * A value the service's own data guarantees (a code looked up among the codes just read, a row
 * just written). Its absence is a fault in the service, reported as one instead of read as
 * undefined further on.
 */
export function must<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`Faltou ${what}`);
  return value;
}
