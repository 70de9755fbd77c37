import { Directive, ElementRef, Input, inject, output } from '@angular/core';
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

/** Every prefix of a quantity being typed: at most 5 characters, digits, one separator, up to 3 decimals. */
const QUANTIDADE_PARCIAL = /^(?=.{0,5}$)\d*(?:[.,]\d{0,3})?$/;

/**
 * What the field keeps of a typed text: each character in turn while the text still reads as a
 * quantity being typed (so "12a,5" keeps "12,5"), with a typed point as the decimal comma, so
 * "2.5" and "2,5" both read 2.5. Also gives where the caret goes: after the kept characters that
 * stood before it.
 */
export function formatarQuantidade(texto: string, cursor = texto.length): { texto: string; cursor: number } {
  let aceito = '';
  let novoCursor = 0;
  for (let i = 0; i < texto.length; i++) {
    const tentativa = aceito + texto[i];
    if (QUANTIDADE_PARCIAL.test(tentativa)) {
      aceito = tentativa;
      if (i < cursor) novoCursor = aceito.length;
    }
  }
  return { texto: aceito.replace('.', ','), cursor: novoCursor };
}

/** What a quantity field hands on at each keystroke. */
export interface QuantidadeDigitada {
  /** The quantity: a number, '' for an empty field, or the text when it reads as no number. */
  valor: number | string;
  texto: string;
}

/**
 * The quantity field of the product grid, the product detail and the cart: a text field with
 * the decimal keyboard, kept to a quantity at each keystroke by a small formatter (no mask
 * library: the field is on the first screen, in every product card). It shows the bound quantity with a decimal comma,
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
export class QuantidadeDirective {
  private readonly el = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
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
    const { texto, cursor } = formatarQuantidade(this.el.value, this.el.selectionStart ?? this.el.value.length);
    if (texto !== this.el.value) {
      this.el.value = texto;
      this.el.setSelectionRange(cursor, cursor);
    }
    this.digitado = texto;
    this.digitada.emit({ valor: lerQuantidade(this.digitado), texto: this.digitado });
  }
}
