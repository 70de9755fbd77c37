/*
 * Draws the product card with its real price and quantity parts, then checks the visible text, the
 * phrase for screen readers and what typing writes into the entry. The tests keep the `produto`
 * object they pass in, because the card works on that same object: price tests change it and
 * redraw, quantity tests type in the field and read it back.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';

import type { Produto } from '../models/records';
import { precoMostrado } from './preco';
import { ProdutoCardComponent } from './produto-card';

function desenhar(produto: Produto) {
  const fixture = TestBed.createComponent(ProdutoCardComponent);
  // Both inputs are required and the template reads them on its first pass, so they are set before
  // detectChanges.
  fixture.componentRef.setInput('produto', produto);
  fixture.componentRef.setInput('foto', 'assets/imgs/vazio.jpg');
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

registerLocaleData(localePt, 'pt-BR');

/**
 * `\s` also matches a no-break space, so a price spaced with one still equals the plain text
 * expected.
 */
const visto = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('ProdutoCardComponent price', () => {
  const base: Produto = { codigoProduto: 1, apelido: 'Café', valorVenda: 19.9, PrecoNormal: 21.5, quantidade_comprada: 1 };

  it.each([
    ['no promotion', { PrecoPromocao: 0 }, 'R$ 19,90', 'R$ 19,90'],
    // "De" is always the regular price, never the promotion record's own PrecoNormal.
    ['on offer', { PrecoPromocao: 16.31 }, 'De R$ 19,90 Por R$ 16,31', 'De R$ 19,90 por R$ 16,31'],
    ['sold by the kilo', { valorVenda: 6.99, unidade: 'KG' }, 'R$ 6,99/kg', 'R$ 6,99 o quilo'],
    ['by the litre, on offer', { valorVenda: 10.99, PrecoPromocao: 9.67, unidade: 'LT' }, 'De R$ 10,99 Por R$ 9,67/L', 'De R$ 10,99 por R$ 9,67 o litro'],
    ['by the metre', { valorVenda: 2.5, unidade: 'mt' }, 'R$ 2,50/m', 'R$ 2,50 o metro'],
  ])('%s shows "%s" and reads "%s" as one phrase', (_caso, extra, texto, falado) => {
    const { el } = desenhar({ ...base, ...extra });
    const preco = el.querySelector('app-preco');
    // The spans are read one by one and joined with a space, since the host's own textContent
    // could run the "De" and "Por" prices together.
    expect([...(preco?.children ?? [])].map(visto).join(' ')).toBe(texto);
    expect(preco?.getAttribute('aria-label')).toBe(falado);
    // The host's label already says the whole phrase; a span left exposed could be read out a
    // second time.
    expect([...(preco?.children ?? [])].every((c) => c.getAttribute('aria-hidden') === 'true')).toBe(true);
  });

  it('follows a price changed in place on the same entry (a new page of the same product)', () => {
    const produto: Produto = { ...base, PrecoPromocao: 0 };
    const { fixture, el } = desenhar(produto);
    produto.PrecoPromocao = 16.31;
    // The input still holds the same object, so no signal reports the change and the view is
    // marked by hand. `mostrado` then finds 16.31 where it had stored 0 and formats again.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(el.querySelector('app-preco')?.getAttribute('aria-label')).toBe('De R$ 19,90 por R$ 16,31');
    produto.valorVenda = 18;
    produto.PrecoPromocao = 0;
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(visto(el.querySelector('app-preco'))).toBe('R$ 18,00');
  });

  it('the detail, the grid and the cart take one "De" price from one rule', () => {
    expect(precoMostrado({ valorVenda: 12, PrecoPromocao: 10 }).de).toBe('R$ 12,00');
    // An offer price of 0 means no offer, so the regular price becomes `por` and `de` is left out.
    expect(precoMostrado({ valorVenda: 12, PrecoPromocao: 0 }).de).toBeUndefined();
  });
});

describe('ProdutoCardComponent quantity field', () => {
  it.each([
    ['2,5', 2.5, '2,5'],
    ['0,5', 0.5, '0,5'],
    ['2.5', 2.5, '2,5'],
    ['12', 12, '12'],
    ['', '', ''],
    // What the field cannot hold is dropped where it stands, the rest kept.
    ['1a2', 12, '12'],
    ['2,,5', 2.5, '2,5'],
    ['1,5.', 1.5, '1,5'],
    ['0,1234', 0.123, '0,123'],
  ])('typing %j puts %j into the entry and shows %j', (digitado, quantidade, mostrado) => {
    const produto: Produto = { codigoProduto: 1, quantidade_comprada: 1 };
    const { fixture, el } = desenhar(produto);
    const campo = el.querySelector('input') as HTMLInputElement;
    campo.value = digitado;
    // Setting `value` from script fires no event, so one is dispatched to reach `digitar`.
    campo.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // For "0,1234" the formatter refuses the 4, a fourth decimal, so the field keeps "0,123" and
    // the entry gets 0.123.
    expect(produto.quantidade_comprada).toBe(quantidade);
    expect(campo.value).toBe(mostrado);
  });

  it('a character dropped in the middle leaves the caret where it was typed', () => {
    const { el } = desenhar({ codigoProduto: 1, quantidade_comprada: 1 });
    const campo = el.querySelector('input') as HTMLInputElement;
    campo.value = '1x25';
    // The caret stands just after the x. Of the two characters before it only the 1 is kept, so it
    // moves to 1 instead of the end, where setting the value alone would leave it.
    campo.setSelectionRange(2, 2);
    campo.dispatchEvent(new Event('input'));
    expect(campo.value).toBe('125');
    expect(campo.selectionStart).toBe(1);
  });

  it('shows a quantity the cart model set with a decimal comma, and keeps "2," while typing', () => {
    const produto: Produto = { codigoProduto: 1, quantidade_comprada: 1.5 };
    const { fixture, el } = desenhar(produto);
    const campo = el.querySelector('input') as HTMLInputElement;
    expect(campo.value).toBe('1,5');
    campo.value = '2,';
    campo.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    // Typing wrote 2 into the entry and the binding hands that 2 back; the setter returns early
    // because "2," still reads as 2. Without that the comma would vanish before a decimal could
    // follow.
    expect(campo.value).toBe('2,');
    // 3.25 no longer matches what "2," reads as, so the setter drops the typed text and shows the
    // entry's quantity.
    produto.quantidade_comprada = 3.25;
    // The screen that changed the entry redraws, and the card with it.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(campo.value).toBe('3,25');
  });
});
