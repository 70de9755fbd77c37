const LOCAL = '[A-Za-z0-9_-]+(?:\\.[A-Za-z0-9_-]+)*';
const DOMINIO = '(?:[A-Za-z0-9_-]+\\.)*[A-Za-z0-9_][A-Za-z0-9_-]{0,66}';
const TOPO = '\\.[A-Za-z]{2,6}(?:\\.[A-Za-z]{2})?';
const EMAIL = new RegExp('^' + LOCAL + '@' + DOMINIO + TOPO + '$');

/** The longest e-mail address a customer record keeps. */
export const EMAIL_MAXIMO = 100;

/** True when the whole text has the shape of an e-mail address (ASCII letters only). */
export function emailValido(valor: unknown): boolean {
  return typeof valor === 'string' && valor.length <= EMAIL_MAXIMO && EMAIL.test(valor);
}

/** The digits of a phone number: area code and a nine-digit mobile number. */
export const DIGITOS_TELEFONE = 11;

/** A phone, typed plain or as the mask writes it ("(11) 98765-4321", "11 98765-4321"): exactly 11 digits. */
export function telefoneValido(valor: unknown): boolean {
  if (typeof valor !== 'string' || !/^[\d\s()-]*$/.test(valor)) return false;
  return valor.replace(/\D/g, '').length === DIGITOS_TELEFONE;
}

/** The shortest password a customer may choose. */
export const SENHA_MINIMA = 6;

/** A new password: at least the minimum, and not only blanks. */
export function senhaAceita(valor: unknown): boolean {
  return typeof valor === 'string' && valor.length >= SENHA_MINIMA && valor.trim() !== '';
}
