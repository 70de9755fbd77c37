import { formatCurrency } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';

/**
 * An amount on screen: "R$ 1.234,50", with 2 to 4 decimals, by Angular's currency formatting
 * with the pt-BR locale. The locale puts a no-break space after "R$"; every screen shows a plain
 * one. Empty for a value that is not a number, so a missing price shows nothing rather than
 * "R$ NaN"; an amount that rounds to zero carries no minus sign.
 */
export function formatReais(valor: number | string | null | undefined): string {
  if (valor === null || valor === undefined || valor === '') return '';
  const numero = Number(valor);
  if (!Number.isFinite(numero)) return '';
  const texto = formatCurrency(numero, 'pt-BR', 'R$', 'BRL', '1.2-4').replace(/\u00a0/g, ' ');
  return /[1-9]/.test(texto) ? texto : texto.replace('-', '');
}

/** `formatReais` in a template: `{{ total | reais }}`. */
@Pipe({ name: 'reais' })
export class ReaisPipe implements PipeTransform {
  transform(valor: number | string | null | undefined): string {
    return formatReais(valor);
  }
}
