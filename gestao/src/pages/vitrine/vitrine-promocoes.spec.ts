/*
 * Follows one promotion's price through the component: from the number loaded, to the text in the
 * form, to the number sent. HTTP is faked, so the test must answer each request itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { PromocaoVitrine, Vitrine } from '../../app/contrato';
import { VitrinePromocoes } from './vitrine-promocoes';

const promocao: PromocaoVitrine = {
  numero: 3,
  nome: 'Queima de estoque',
  foto: 'queima.svg',
  filial: null,
  inicio: null,
  fim: null,
  ativa: true,
  ordem: 0,
  itens: [{ codigoProduto: 7, nome: 'Furadeira', precoNormal: 1299.9, preco: 1099.5, foto: null }],
} as PromocaoVitrine;
const vitrine = { hoje: '2026-12-26', linhas: [], subgrupos: [], promocoes: [promocao], banners: [], destaques: [] } as Vitrine;

describe('a promotion\'s prices', () => {
  it('show with a decimal comma, refuse one at or above the regular price, and go out as numbers', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    const fixture = TestBed.createComponent(VitrinePromocoes);
    // vitrine is a required input, so it must be set before the first change detection reads it.
    fixture.componentRef.setInput('vitrine', vitrine);
    fixture.detectChanges();
    const http = TestBed.inject(HttpTestingController);
    // The first detectChanges runs ngOnInit, which asks for the branches; left unanswered, this
    // request would fail verify at the end.
    http.expectOne('/gestao/api/filiais').flush([]);
    const c = fixture.componentInstance;
    c.abrir(promocao);
    const preco = c.itens.at(0).controls.preco;
    expect(preco.value).toBe('1.099,50');

    // Exactly the regular price of 1299.9: the validator compares with >=, so equal is refused as
    // well.
    preco.setValue('1.299,90');
    expect(preco.hasError('acimaDoNormal')).toBe(true);
    preco.setValue('0,00');
    expect(preco.invalid).toBe(true);

    preco.setValue('1.049,90');
    // Not awaited yet: the promise waits for the response flushed below, so awaiting here would
    // hang. The 3 in the address is the numero that abrir stored.
    const salvo = c.salvar();
    const req = http.expectOne('/gestao/api/vitrine/promocoes/3');
    expect(req.request.body.itens).toEqual([{ codigoProduto: 7, preco: 1049.9, foto: null }]);
    req.flush({ ...promocao });
    await salvo;
    http.verify();
  });
});
