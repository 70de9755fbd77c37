/*
 * Draws the product grid with generated lists and follows its growth frame by frame. The lists are
 * put into the `GradeProdutos` that the component also injects, then the first check draws up to
 * four cards and schedules the next step. After that the growth needs both sides: the component
 * raises its limit after a frame, and the test runs change detection to draw the new cards and
 * schedule the following step.
 */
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

/**
 * Codes run on from `de`: `lista(21, 20)` gives 21 to 40. The tests keep the ranges apart so that
 * names tell the cards apart.
 */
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

  /** Lets frames pass until the grid stops growing; gives how many cards each frame showed. */
  async function quadros(fixture: ReturnType<typeof desenhar>['fixture'], codigos: () => unknown[]): Promise<number[]> {
    const contagens = [codigos().length];
    for (let i = 0; i < 30; i++) {
      // The component's own frame callback was registered first and its timeout has no delay, so
      // its limit has grown before these 10 ms end.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)));
      fixture.detectChanges();
      // With 23 cards the counts go 4, 8, 12, 16, 20, 23, and an unchanged count then ends the
      // loop; the first pass never ends it.
      if (codigos().length === contagens[contagens.length - 1] && i > 0) break;
      contagens.push(codigos().length);
    }
    return contagens;
  }

  it.each([
    ['featured products and a page', 3, 20],
    ['more featured products than the first rows', 14, 20],
    ['a page alone', 0, 20],
  ])('%s: the first rows first, in order, then a few more each frame until every card', async (_caso, nDestaques, nProdutos) => {
    const destaques = lista(100, nDestaques);
    const produtos = lista(1, nProdutos);
    const todos = [...destaques, ...produtos].map((p) => p.apelido);
    const { fixture, codigos } = desenhar(destaques, produtos);
    // No frame has passed yet; with three featured products the four cards are those three and
    // 'Produto 1'.
    expect(codigos()).toEqual(todos.slice(0, 4));

    const ocupada = () => (fixture.nativeElement as HTMLElement).querySelector('.grade')?.getAttribute('aria-busy');
    expect(ocupada()).toBe('true');
    const contagens = await quadros(fixture, codigos);
    expect(codigos()).toEqual(todos);
    expect(ocupada()).toBe('false');
    // No frame draws a whole page at once.
    contagens.slice(1).forEach((n, i) => expect(n - contagens[i]).toBeLessThanOrEqual(4));
    // The first rows alone, on screen from the start, are marked to be laid out at once.
    const cartoes = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-produto-card')];
    expect(cartoes.map((c) => c.classList.contains('na-tela'))).toEqual(todos.map((_, i) => i < 4));
  });

  it('a page added once the grid is drawn is drawn too', async () => {
    const { fixture, codigos } = desenhar(lista(100, 3), lista(1, 20));
    await quadros(fixture, codigos);
    const grade = TestBed.inject(GradeProdutos);
    // The array grows in place and keeps its reference; `SlicePipe` is impure, so it cuts the list
    // again anyway.
    grade.produtos.splice(grade.produtos.length, 0, ...lista(21, 20));
    // As the screens do after a page answers: the grid is marked to be checked again.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    // The limit stood at 24 once the first 23 cards were drawn, so growth resumes from there and
    // stops at 44, past the 43 products.
    await quadros(fixture, codigos);
    expect(codigos()).toHaveLength(43);
    expect(codigos().at(-1)).toBe('Produto 40');
  });
});
