import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { periodoValido, valorValido } from 'loja-regras';
import { lerDecimal } from './campos';

// Form validators over the rules the service's schemas apply, so a form the service would
// refuse is marked before it is sent.

/** A field's number: as held, or read from the text a decimal-comma mask wrote ("1.234,56"). */
export const numero = (v: unknown): number => (typeof v === 'number' ? v : lerDecimal(String(v ?? '')));

const vazio = (v: unknown) => v === null || String(v).trim() === '';

/** An amount in reais with whole cents, within the store's limit. */
export const valor: ValidatorFn = (c: AbstractControl): ValidationErrors | null =>
  vazio(c.value) || valorValido(numero(c.value)) ? null : { valor: true };

/** A percentage from 0 to 100. */
export const percentual: ValidatorFn = (c: AbstractControl): ValidationErrors | null => {
  const n = numero(c.value);
  return vazio(c.value) || (Number.isFinite(n) && n >= 0 && n <= 100) ? null : { percentual: true };
};

/** A group with `inicio` and `fim` days: real days, the end not before the start. */
export const periodo: ValidatorFn = (g: AbstractControl): ValidationErrors | null =>
  periodoValido(g.get('inicio')?.value || null, g.get('fim')?.value || null) ? null : { periodo: true };
