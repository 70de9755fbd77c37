// Search keys: lower case, accents removed, blanks collapsed, so "Açúcar" and "acucar" meet.
export function semAcento(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Enough of an e-mail address to look one up or to pass on (a recovery, a gateway's customer);
 * what a customer may register is the shared `emailValido`. The loosest usual sense: no blanks, one "@" with text before it, and a
 * dot inside the part after it. Checked by position, not by a pattern that could backtrack.
 */
export function pareceEmail(value: string): boolean {
  if (value.length > 254 || /\s/.test(value)) return false;
  const at = value.indexOf('@');
  if (at < 1 || value.indexOf('@', at + 1) !== -1) return false;
  const domain = value.slice(at + 1);
  return domain.length >= 3 && domain.slice(1, -1).includes('.');
}

export function digits(value: string): string {
  return value.replace(/\D/g, '');
}

// Escapes LIKE wildcards so a search for "50%" looks for the text itself (used with ESCAPE '\').
export function likeContains(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
