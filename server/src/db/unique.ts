/**
 * What a unique index refused, in each database's words, or null for any other error: SQLite
 * names the table and columns in its message ("clientes.EmailNorm"); PostgreSQL names the index
 * or constraint ("clientes_email") and the columns in its detail.
 */
export function uniqueViolation(err: unknown): string | null {
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown; detail?: unknown } | null;
  if (typeof e !== 'object' || e === null) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return text(e.message);
  if (e.code === '23505') return `${text(e.constraint)} ${text(e.detail)}`.trim();
  return null;
}
