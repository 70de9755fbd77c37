import type { AbstractControl, ValidatorFn } from '@angular/forms';
import type { MaskitoOptions } from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

/** A shared rule as an Angular validator: the rule's reason becomes the field's error text. */
export function regra(motivo: (valor: string, c: AbstractControl) => string | null): ValidatorFn {
  return (c) => {
    const m = motivo(String(c.value ?? ''), c);
    return m ? { regra: m } : null;
  };
}

/** "1.234,56" as the money mask writes it -> 1234.56; NaN when empty or not a number. */
export function lerDecimal(texto: string): number {
  const t = texto.trim().replace(/\./g, '').replace(',', '.');
  return t === '' || !/^-?[0-9]+(\.[0-9]+)?$/.test(t) ? Number.NaN : Number(t);
}

/** 1234.5 -> "1.234,50" (the way the money mask shows it). */
export function textoDinheiro(v: number | null): string {
  return v === null ? '' : v.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** 12.5 -> "12,5". */
export function textoQuantidade(v: number): string {
  return v.toLocaleString('pt-BR', { maximumFractionDigits: 3, useGrouping: false });
}

/** Reais: "." between thousands, "," before the 2 decimals. */
export const mascaraPreco: MaskitoOptions = maskitoNumberOptionsGenerator({
  thousandSeparator: '.',
  decimalSeparator: ',',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  min: 0,
});

/** A percentage from 0 to 100, up to 2 decimals. */
export const mascaraPercentual: MaskitoOptions = maskitoNumberOptionsGenerator({
  thousandSeparator: '',
  decimalSeparator: ',',
  maximumFractionDigits: 2,
  min: 0,
  max: 100,
});

/** Stock: up to 3 decimals, no grouping. */
export const mascaraQuantidade: MaskitoOptions = maskitoNumberOptionsGenerator({
  thousandSeparator: '',
  decimalSeparator: ',',
  maximumFractionDigits: 3,
  min: 0,
});

export const mascaraCodigoBarras: MaskitoOptions = { mask: /^[0-9]{0,14}$/ };
export const mascaraCodigo: MaskitoOptions = { mask: /^[0-9]{0,9}$/ };

/** `[maskitoElement]` for an `ion-input`: the mask works on its inner input. */
export const elementoIonInput = (host: HTMLElement) => (host as HTMLElement & { getInputElement(): Promise<HTMLInputElement> }).getInputElement();
