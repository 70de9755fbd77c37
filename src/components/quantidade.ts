import { Directive, ElementRef, Input, OnDestroy, inject, output } from '@angular/core';
import { Maskito, MaskitoOptions } from '@maskito/core';
import { lerQuantidade as lerQuantidadeDigitada } from 'loja-regras';

/**
 * Reads a typed quantity: a number when the text reads as one (a decimal comma allowed, as
 * customers here type it), '' for an empty field, else the text itself, which the cart model
 * then refuses.
 */
export function lerQuantidade(texto: string): number | string {
  const valor = lerQuantidadeDigitada(texto);
  if (valor === null) return '';
  return Number.isFinite(valor) ? valor : texto;
}

/** A quantity as the customer reads it: a decimal comma, never a point ("1,5"). */
export function mostrarQuantidade(quantidade: number | string | null | undefined): string {
  if (quantidade === undefined || quantidade === null) return '';
  return typeof quantidade === 'number' ? String(quantidade).replace('.', ',') : quantidade;
}

/**
 * At most 5 characters: digits, then one decimal comma with up to 3 decimals. A typed point
 * becomes the comma, so "2.5" and "2,5" both read 2.5 (a number field would drop the comma).
 */
export const mascaraQuantidade: MaskitoOptions = {
  mask: /^(?=.{0,5}$)\d*(?:[.,]\d{0,3})?$/,
  postprocessors: [({ value, selection }) => ({ value: value.replace('.', ','), selection })],
};

/** What a quantity field hands on at each keystroke. */
export interface QuantidadeDigitada {
  /** The quantity: a number, '' for an empty field, or the text when it reads as no number. */
  valor: number | string;
  texto: string;
}

/**
 * The quantity field of the product grid, the product detail and the cart: a text field with
 * the decimal keyboard and the quantity mask. It shows the bound quantity with a decimal comma,
 * and keeps what the customer typed while it still means that quantity ("2," on the way to "2,5").
 */
@Directive({
  selector: 'input[appQuantidade]',
  host: {
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    maxlength: '5',
    '(input)': 'digitar()',
  },
})
export class QuantidadeDirective implements OnDestroy {
  private readonly el: HTMLInputElement = inject(ElementRef<HTMLInputElement>).nativeElement;
  private readonly mascara = new Maskito(this.el, mascaraQuantidade);
  private digitado = '';

  readonly digitada = output<QuantidadeDigitada>();

  @Input({ required: true })
  set appQuantidade(quantidade: number | string | null | undefined) {
    if (this.digitado !== '' && lerQuantidade(this.digitado) === quantidade) return;
    this.digitado = '';
    const texto = mostrarQuantidade(quantidade);
    if (this.el.value !== texto) this.el.value = texto;
  }

  digitar(): void {
    this.digitado = this.el.value;
    this.digitada.emit({ valor: lerQuantidade(this.digitado), texto: this.digitado });
  }

  ngOnDestroy(): void {
    this.mascara.destroy();
  }
}
