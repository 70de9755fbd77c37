import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { NavService } from '../app/nav.service';
import { ServiceCall } from '../app/service-call';
import type { Produto } from '../models/records';
import { fakePlatform } from '../platform/testing';
import { CarrinhoProvider } from '../providers/carrinho';
import { GradeComponent, GradeProdutos } from './grade-produtos';
import { FakeServiceCall } from './testing';

registerLocaleData(localePt, 'pt-BR');

const lista = (de: number, quantos: number): Produto[] =>
  Array.from({ length: quantos }, (_, i) => ({ codigoProduto: de + i, apelido: 'Produto ' + (de + i), valorVenda: 10, quantidade_comprada: 1 }));

describe('GradeComponent', () => {
  function desenhar(destaques: Produto[], produtos: Produto[]) {
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        GradeProdutos,
        { provide: NavService, useValue: {} },
        { provide: ServiceCall, useClass: FakeServiceCall },
        { provide: CarrinhoProvider, useValue: {} },
        { provide: LOCALE_ID, useValue: 'pt-BR' },
      ],
    });
    const grade = TestBed.inject(GradeProdutos);
    grade.destaques = destaques;
    grade.produtos = produtos;
    const fixture = TestBed.createComponent(GradeComponent);
    fixture.detectChanges();
    const codigos = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-produto-card .nome')].map((n) => n.textContent?.trim());
    return { fixture, codigos };
  }

  it.each([
    ['featured products and a page', 3, 20],
    ['more featured products than the first rows', 14, 20],
    ['a page alone', 0, 20],
  ])('%s: the first rows first, in order, then every card', async (_caso, nDestaques, nProdutos) => {
    const destaques = lista(100, nDestaques);
    const produtos = lista(1, nProdutos);
    const todos = [...destaques, ...produtos].map((p) => p.apelido);
    const { fixture, codigos } = desenhar(destaques, produtos);
    expect(codigos()).toEqual(todos.slice(0, 4));

    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
    fixture.detectChanges();
    expect(codigos()).toEqual(todos);
  });
});
