import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { periodoValido, taxaValida, valorValido } from 'loja-regras';

// Form validators over the rules the service's schemas apply, so a form the service would
// refuse is marked before it is sent.

/** An amount in reais with whole cents, within the store's limit. */
export const valor: ValidatorFn = (c: AbstractControl): ValidationErrors | null =>
  c.value === null || c.value === '' || valorValido(Number(c.value)) ? null : { valor: true };

/** A delivery fee: an amount, or the value that means "to be agreed". */
export const taxa: ValidatorFn = (c: AbstractControl): ValidationErrors | null =>
  c.value === null || c.value === '' || taxaValida(Number(c.value)) ? null : { taxa: true };

/** A group with `inicio` and `fim` days: real days, the end not before the start. */
export const periodo: ValidatorFn = (g: AbstractControl): ValidationErrors | null =>
  periodoValido(g.get('inicio')?.value || null, g.get('fim')?.value || null) ? null : { periodo: true };
