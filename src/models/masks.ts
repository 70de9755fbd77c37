import { MaskitoElementPredicate, MaskitoMaskExpression, MaskitoOptions } from '@maskito/core';
import { maskitoNumberOptionsGenerator } from '@maskito/kit';

const D = /\d/;

/** A digit pattern: "0" is a digit, anything else a separator the mask writes itself. */
export function padrao(modelo: string): MaskitoMaskExpression {
  return Array.from(modelo, (c) => (c === '0' ? D : c));
}

/** `[maskitoElement]` for an `ion-input`: the mask works on its inner input. */
export const elementoIonInput: MaskitoElementPredicate = (host) =>
  (host as HTMLElement & { getInputElement(): Promise<HTMLInputElement> }).getInputElement();

export const mascaraCpf: MaskitoOptions = { mask: padrao('000.000.000-00') };

const TELEFONE_10 = padrao('(00) 0000-0000');
const TELEFONE_11 = padrao('(00) 00000-0000');

/** Brazilian phone: "(dd) dddd-dddd" up to 10 digits, "(dd) ddddd-dddd" (15 characters) for 11. */
export const mascaraTelefone: MaskitoOptions = {
  mask: ({ value }) => (value.replace(/\D/g, '').length > 10 ? TELEFONE_11 : TELEFONE_10),
};

export const mascaraCep: MaskitoOptions = { mask: padrao('00000-000') };

export const mascaraCartao: MaskitoOptions = { mask: padrao('0000 0000 0000 0000') };

export const mascaraValidade: MaskitoOptions = { mask: padrao('00/0000') };

export const mascaraCodigoSeguranca: MaskitoOptions = { mask: /^\d{0,4}$/ };

/** Money: "." between thousands, "," before the 2 decimals. */
export const mascaraDinheiro: MaskitoOptions = maskitoNumberOptionsGenerator({
  thousandSeparator: '.',
  decimalSeparator: ',',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  min: 0,
});
