/*
 * Tests the product form through its controls and its save call, with the catalogue and product
 * 900 answered before each test. They follow the amounts from the loaded numbers to masked text
 * and back to numbers in the PUT. Two sources of errors are covered: rules checked in the form,
 * which must stop the call, and refusals from the service, which must land on the matching field.
 * The closing verify also catches a request that should not have been sent.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import type { Catalogo, ProdutoGestao } from 'loja-regras';
import { ProdutosFichaPage } from './produtos-ficha.page';

/**
 * Two branches, while the product below has stock in the first alone. This gives the form one
 * filled and one blank stock row.
 */
const catalogo: Catalogo = {
  linhas: [{ codigo: 20, nome: 'Ferramentas', subgrupos: [{ codigo: 5, nome: 'Manuais' }] }],
  filiais: [
    { codigo: 1, nome: 'Centro' },
    { codigo: 2, nome: 'Bairro' },
  ],
};

const produto: ProdutoGestao = {
  codigo: 900,
  nome: 'Martelo de unha 27 mm',
  apelido: 'Martelo 27mm',
  codigoBarras: '',
  linha: 20,
  subgrupo: 5,
  unidade: 'UN',
  valorVenda: 1249.9,
  precoPromocao: null,
  promocaoInicio: null,
  promocaoFim: null,
  ativo: true,
  fichaTecnica: '',
  garantia: '',
  estoques: [{ filial: 1, quantidade: 12 }],
  imagens: [],
};

describe('product form', () => {
  let fixture: ComponentFixture<ProdutosFichaPage>;
  let page: ProdutosFichaPage;
  let http: HttpTestingController;
  const esperar = () => new Promise((r) => setTimeout(r));

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ProdutosFichaPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('codigo', '900');
    fixture.detectChanges();
    // The form needs both answers: the catalogue supplies the branch names and the product
    // supplies the values.
    http.expectOne('/gestao/api/catalogo').flush(catalogo);
    http.expectOne('/gestao/api/produtos/900').flush(produto);
    await esperar();
  });
  afterEach(() => http.verify());

  it('shows the amounts as the masks write them, and sends them back as numbers with the stock as loaded', async () => {
    const c = page.form.controls;
    expect(c.valorVenda.value).toBe('1.249,90');
    // The rows follow the catalogue's branches. Bairro has no stock record, so its quantity is
    // blank and not "0".
    expect(c.estoques.getRawValue().map((e) => [e.nome, e.quantidade])).toEqual([
      ['Centro', '12'],
      ['Bairro', ''],
    ]);
    c.valorVenda.setValue('1.199,50');
    c.estoques.at(1).controls.quantidade.setValue('3');
    // The promise is kept and awaited later, because salvar cannot finish until the PUT below has
    // been answered.
    const saving = page.salvar();
    const req = http.expectOne('/gestao/api/produtos/900');
    expect(req.request.method).toBe('PUT');
    // anterior repeats the quantity as loaded, here 12, beside the one being saved. "1.199,50"
    // must arrive as the number 1199.5.
    expect(req.request.body).toMatchObject({
      valorVenda: 1199.5,
      precoPromocao: null,
      estoques: [
        { filial: 1, quantidade: 12, anterior: 12 },
        { filial: 2, quantidade: 3 },
      ],
    });
    req.flush({ ...produto, valorVenda: 1199.5 });
    await saving;
    expect(page.aviso()).toBe('Produto salvo.');
  });

  // Each case breaks one rule: 1.300,00 is above the price of 1.249,90, a name of spaces counts as
  // empty, and 123 has 3 digits where at least 8 are needed.
  it.each([
    ['precoPromocao', '1.300,00', 'O preço promocional deve ser menor que o preço'],
    ['nome', '   ', 'Preencha este campo'],
    ['codigoBarras', '123', 'O código de barras tem de 8 a 14 dígitos'],
  ] as const)('refuses %s "%s" by the shared rule, without a call', async (campo, valor, motivo) => {
    page.form.controls[campo].setValue(valor);
    // No request is expected here, so a PUT sent in spite of the error would fail in afterEach.
    await page.salvar();
    expect(page.motivo(campo)).toBe(motivo);
    expect(page.erro()).toBe('Confira os campos marcados.');
  });

  it('checks a fraction of stock again when the unit changes', () => {
    const q = page.form.controls.estoques.at(0).controls.quantidade;
    q.setValue('1,5');
    expect(q.errors?.['regra']).toBe('Produto vendido por unidade: use um número inteiro');
    // The quantity itself is not touched. Changing the unit must run its rule again, and 1,5 is
    // accepted for KG.
    page.form.controls.unidade.setValue('KG');
    expect(q.errors).toBeNull();
  });

  it('marks each field the service refused and keeps what was typed', async () => {
    page.form.controls.nome.setValue('Martelo novo');
    const saving = page.salvar();
    http
      .expectOne('/gestao/api/produtos/900')
      .flush({ message: 'A filial 2 não existe', campos: [{ campo: 'estoque_2', motivo: 'A filial 2 não existe' }, { campo: 'linha', motivo: 'A linha 20 não existe' }] }, { status: 400, statusText: 'Bad Request' });
    await saving;
    expect(page.erro()).toBe('A filial 2 não existe');
    // The service names the field by branch code: estoque_2 is branch 2, which is the second row
    // and so index 1.
    expect(page.form.controls.estoques.at(1).controls.quantidade.errors?.['regra']).toBe('A filial 2 não existe');
    expect(page.motivo('linha')).toBe('A linha 20 não existe');
    // The refusal must not reload or reset the form, or the staff would have to type the name
    // again.
    expect(page.form.controls.nome.value).toBe('Martelo novo');
  });
});
