/** The validators of the app's forms, over the rules the app shares with the service. */
import { AbstractControl, FormGroup, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { cpfValido, cvcValido, emailValido, numeroCartaoValido, telefoneValido, validadeCartaoValida } from 'loja-regras';

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Present, within the length range, and (when asked) not made of blanks only. */
export interface Regra {
  min?: number;
  max?: number;
  naoBranco?: boolean;
}

/** A value made of blanks only (an empty one is left to `required`). */
export const naoBranco: ValidatorFn = (c) => {
  const t = texto(c.value);
  return t !== '' && t.trim() === '' ? { naoBranco: true } : null;
};

/** The validators of a rule: `required`, the lengths (counting a mask's separators), not blank. */
export function pelaRegra(regra: Regra): ValidatorFn[] {
  const v: ValidatorFn[] = [Validators.required];
  if (regra.min !== undefined) v.push(Validators.minLength(regra.min));
  if (regra.max !== undefined) v.push(Validators.maxLength(regra.max));
  if (regra.naoBranco) v.push(naoBranco);
  return v;
}

/** Runs a check only on a value that is there: an empty one is `required`'s to refuse. */
export function seHouver(chave: string, aceita: (valor: string) => boolean): ValidatorFn {
  return (c) => {
    const t = texto(c.value);
    return t === '' || aceita(t) ? null : { [chave]: true };
  };
}

/** The CPF check digits; the mask's separators are ignored. */
export const cpf = seHouver('cpf', cpfValido);

/** The shape of an e-mail address, as the service takes it. */
export const email = seHouver('email', emailValido);

/** A phone of 11 digits, as the service takes it (15 characters through the mask). */
export const telefone = seHouver('telefone', telefoneValido);

/** The card number's Luhn check. */
export const numeroCartao = seHouver('luhn', numeroCartaoValido);

/** An expiry "MM/AAAA" (or "MM/AA"): a month 1 to 12, not past; `agora` is read at each check. */
export function validadeCartao(agora: () => Date = () => new Date()): ValidatorFn {
  return seHouver('validade', (t) => validadeCartaoValida(t.replace('/', ''), agora()));
}

/** The security code's length for the brand of the number in the sibling control `campoNumero`. */
export function cvcDoCartao(campoNumero: string): ValidatorFn {
  return (c) => seHouver('cvc', (t) => cvcValido(t, texto(c.parent?.get(campoNumero)?.value)))(c);
}

/** Equal to the sibling control `outro` (a confirmation); recheck it when `outro` changes. */
export function igualA(outro: string): ValidatorFn {
  return (c) => (c.parent && c.value !== c.parent.get(outro)?.value ? { diferente: true } : null);
}

/** The form's controls, in order: the first failing one, or undefined. */
export function primeiroInvalido<T extends string>(form: FormGroup, campos: readonly T[]): T | undefined {
  return campos.find((c) => form.get(c)?.invalid);
}

/** A field's error text while it fails (Ionic shows it once the field is touched), else empty. */
export function erroDe(control: AbstractControl | null, mensagem: string | ((erros: ValidationErrors) => string)): string {
  if (!control?.errors) return '';
  return typeof mensagem === 'string' ? mensagem : mensagem(control.errors);
}

/** The validators run only while `condicao` holds for the control's form; otherwise the field passes. */
export function quando(condicao: (form: AbstractControl) => boolean, ...validadores: ValidatorFn[]): ValidatorFn {
  const todos = Validators.compose(validadores);
  return (c) => (c.parent && condicao(c.parent) && todos ? todos(c) : null);
}

/** A rule on the whole value, the empty text included; `chave` names its failure. */
export function aceitoPor(chave: string, aceita: (valor: string) => boolean): ValidatorFn {
  return (c) => (aceita(texto(c.value)) ? null : { [chave]: true });
}

