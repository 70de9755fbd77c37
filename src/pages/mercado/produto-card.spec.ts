/*
 * Renders the product card for one entry and checks the price text shown in a line grid, for an
 * offer and in a promotion list. The cases lay their own fields over a shared base entry, and a
 * helper joins the card's price spans into one string.
 */
import { LOCALE_ID } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';

import type { Produto } from '../../models/records';
import { ProdutoCardComponent } from './produto-card';

registerLocaleData(localePt, 'pt-BR');

function precoMostrado(produto: Produto, promocao: boolean): string {
  TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: 'pt-BR' }] });
  const fixture = TestBed.createComponent(ProdutoCardComponent);
  fixture.componentRef.setInput('produto', produto);
  fixture.componentRef.setInput('foto', 'assets/imgs/vazio.jpg');
  fixture.componentRef.setInput('promocao', promocao);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return [...el.querySelectorAll('.preco span')].map((s) => (s.textContent ?? '').trim()).join(' ');
}

describe('ProdutoCardComponent price', () => {
  const base: Produto = { codigoProduto: 1, apelido: 'Café', valorVenda: 19.9, PrecoNormal: 21.5, quantidade_comprada: 1 };

  // Without `promocao`, "De" comes from `valorVenda` (19,90); with it, from `PrecoNormal` (21,50).
  // A `PrecoPromocao` of 0 counts as no offer.
  it.each([
    ['a line grid, no promotion', { PrecoPromocao: 0 }, false, /^R\$ 19,90$/],
    ['a line grid, product on promotion: the price the cart charges', { PrecoPromocao: 16.31 }, false, /^De R\$ 19,90 Por R\$ 16,31$/],
    ['a promotion list', { PrecoPromocao: 16.31 }, true, /^De R\$ 21,50 Por R\$ 16,31$/],
  ])('%s', (_caso, extra, promocao, esperado) => {
    // The formatted price holds a no-break space after "R$", which the plain spaces in the
    // patterns would not match.
    expect(precoMostrado({ ...base, ...extra }, promocao).replace(/\u00a0/g, ' ')).toMatch(esperado);
  });
});
