/**
 * The diagnostic console. Values pass through `redact` first, so a password, token, API key
 * or card field inside a logged record never reaches the console.
 */
const SECRET_KEY = /senha|password|token|chave_api|api_key|card_|cvv|cvc|authorization/i;
const MASK = '***';

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redact(v, seen));
  // HttpErrorResponse and similar carry request bodies and headers: log only what helps.
  if ('status' in value && 'url' in value && 'message' in value) {
    const v = value as { status: unknown; statusText?: unknown; url: unknown; message: unknown; name?: unknown };
    return { name: v.name, status: v.status, statusText: v.statusText, url: v.url, message: v.message };
  }
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && v !== null && v !== undefined && v !== '' ? MASK : redact(v, seen);
  }
  return out;
}

function write(kind: 'log' | 'warn' | 'error', args: unknown[]): void {
  console[kind](...args.map((a) => redact(a)));
}

export const logger = {
  log: (...args: unknown[]) => write('log', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
};

export const { log, warn, error } = logger;
