import { Pipe, PipeTransform } from '@angular/core';

const REAIS = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 4 });

/**
 * An amount on screen: "R$ 1.234,50", with 2 to 4 decimals. Empty for a value that is not a
 * number, so a missing price shows nothing rather than "R$ NaN".
 */
export function formatReais(valor: number | string | null | undefined): string {
  if (valor === null || valor === undefined || valor === '') return '';
  const numero = Number(valor);
  if (!Number.isFinite(numero)) return '';
  const texto = REAIS.format(Math.abs(numero));
  return (numero < 0 && texto.replace(/[0,.]/g, '') !== '' ? '-' : '') + 'R$ ' + texto;
}

@Pipe({ name: 'reais' })
export class ReaisPipe implements PipeTransform {
  transform(valor: number | string | null | undefined): string {
    return formatReais(valor);
  }
}
