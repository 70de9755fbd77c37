/** One field of a recorded change, as people read it. */
export interface Diferenca {
  campo: string;
  antes: string;
  depois: string;
}

/** A value as a line of text: yes/no for switches, a dash for nothing, JSON for what is left. */
export function comoTexto(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—';
  if (v === true) return 'sim';
  if (v === false) return 'não';
  if (typeof v === 'string' || typeof v === 'number') return String(v);
  return JSON.stringify(v);
}

/** Objects opened into their fields (a.b.c); lists and plain values stay whole. */
function achatar(v: unknown, prefixo = '', out = new Map<string, unknown>()): Map<string, unknown> {
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v)) achatar(x, prefixo ? `${prefixo}.${k}` : k, out);
  } else if (prefixo || v !== null) {
    out.set(prefixo || 'valor', v);
  }
  return out;
}

/**
 * The fields a change touched, before and after; every field for a record created or removed.
 * A list's entries are compared whole.
 */
export function diferencas(antes: unknown, depois: unknown): Diferenca[] {
  const a = achatar(antes);
  const d = achatar(depois);
  const campos = [...new Set([...a.keys(), ...d.keys()])];
  const ambos = antes !== null && antes !== undefined && depois !== null && depois !== undefined;
  return campos
    .map((campo) => ({ campo, antes: comoTexto(a.get(campo)), depois: comoTexto(d.get(campo)) }))
    .filter((x) => !ambos || x.antes !== x.depois);
}
