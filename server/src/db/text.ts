// Search keys: lower case, accents removed, blanks collapsed, so "Açúcar" and "acucar" meet.
export function semAcento(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function digits(value: string): string {
  return value.replace(/\D/g, '');
}

// Escapes LIKE wildcards so a search for "50%" looks for the text itself (used with ESCAPE '\').
export function likeContains(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
