/*
 * Covers how links are parsed and what LinksProvider does with them, with navigation, alerts,
 * storage and product answers replaced by fakes. A test sets the answer of the `produtos` mock,
 * calls setup for fresh fakes, opens a link, then reads the result from `nav.push`, the toasts or
 * the stubbed window. The cart provider is not replaced here, so the cart lines and totals come
 * from the JSON placed in the fake store.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';

import { FakeNav, fakeApp } from '../app/testing';
import { FakeKeyValueStore, fakePlatform } from '../platform/testing';
import { AlertProvider } from './alert';
import { LinksProvider, lerLink, linkDoProduto } from './links';
import { ProdutosProvider } from './produtos';
import { FakeAlertProvider } from './testing';
import { porSituacao } from './servico';
import type { LinhaProduto, Resposta, RespostaProduto } from '../models/respostas';

describe('lerLink', () => {
  // Bare paths work because lerLink resolves them against a base address, and the query and
  // fragment drop out because it reads just the pathname. '/p/0' fits the pattern but fails the
  // check for a positive number, the 20-digit code exceeds the 12 digits allowed, and the
  // `javascript:` address is refused by its protocol before its path is looked at.
  it.each([
    ['https://loja.test/p/123', { tipo: 'produto', codigo: 123 }],
    ['/p/7/', { tipo: 'produto', codigo: 7 }],
    ['https://loja.test/p/123?utm_source=zap#x', { tipo: 'produto', codigo: 123 }],
    ['https://loja.test/linha/4', { tipo: 'linha', id: 4 }],
    ['/p/0', null],
    ['/p/abc', null],
    ['/p/12/34', null],
    ['/p/', null],
    ['/produtos/12', null],
    ['javascript:alert(1)//p/1', null],
    ['/p/99999999999999999999', null],
  ])('%s', (endereco, esperado) => {
    expect(lerLink(endereco)).toEqual(esperado);
  });

  it('builds the product link on the service address', () => {
    expect(linkDoProduto(12)).toBe(`${location.origin}/p/12`);
  });
});

describe('LinksProvider', () => {
  let nav: FakeNav;
  let alerts: FakeAlertProvider;
  let kv: FakeKeyValueStore;
  // Created once and shared by the tests below, so a test sets the answer it needs before opening
  // a link.
  const produtos = {
    getProdutoPordId: vi.fn((_codigo: unknown): Observable<Resposta<RespostaProduto>> => of(porSituacao<RespostaProduto>(null))),
    getLinhasPagination: vi.fn((_loja: unknown): Observable<LinhaProduto[] | null> => of(null)),
  };

  function setup(carrinho?: unknown[]): LinksProvider {
    const app = fakeApp();
    nav = app.nav;
    alerts = new FakeAlertProvider();
    kv = new FakeKeyValueStore(carrinho ? { carrinho: JSON.stringify(carrinho) } : {});
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ kv }).providers,
        ...app.providers,
        { provide: AlertProvider, useValue: alerts },
        { provide: ProdutosProvider, useValue: produtos },
      ],
    });
    return TestBed.inject(LinksProvider);
  }

  // Tests pass a spread copy, since abrirProduto writes the quantity and `icone` into the product
  // it receives.
  const arroz = { codigoProduto: 12, nome: 'Arroz 5 kg', valorVenda: 24.9, PrecoPromocao: 0, caminhoImagem: ['a.jpg'] };

  it('opens a product over the shop window with the stored cart and its total', async () => {
    produtos.getProdutoPordId.mockReturnValue(of(porSituacao({ Situacao: 1, Produto: { ...arroz } })));
    // The total expected in `param1` is 2 × 24.9 + 3 × 1.5 = 49.8 + 4.5 = 54.3; a PrecoPromocao of
    // 0 leaves the normal price in force.
    const links = setup([{ ...arroz, quantidade_comprada: 2 }, { codigoProduto: 5, valorVenda: 1.5, PrecoPromocao: 0, quantidade_comprada: 3 }]);
    expect(await links.abrir('https://loja.test/p/12')).toBe(true);
    expect(produtos.getProdutoPordId).toHaveBeenCalledWith(12);
    const [tela, params] = nav.push.mock.calls[0];
    expect(tela).toBe('ProdutoDetalhadoPage');
    expect(params).toMatchObject({ param1: 54.3, param3: { codigoProduto: 12, quantidade_comprada: 2, icone: true } });
    expect((params as { param2: unknown[] }).param2).toHaveLength(2);
    expect(alerts.toasts).toEqual([]);
  });

  // Without a cart line the quantity converts to NaN, which is not above 0, so abrirProduto falls
  // back to 1.
  it('opens a product not in the cart with quantity 1 and an empty total', async () => {
    produtos.getProdutoPordId.mockReturnValue(of(porSituacao({ Situacao: 1, Produto: { ...arroz } })));
    const links = setup();
    await links.abrir('/p/12');
    expect(nav.push.mock.calls[0][1]).toMatchObject({ param1: 0, param2: [], param3: { quantidade_comprada: 1, icone: false } });
  });

  // Both answers leave abrirProduto without a product, so it shows the notice and returns false
  // before reaching the push.
  it.each([
    ['an unknown or withdrawn product', { Situacao: 0, Produto: null, Texto: 'Produto não encontrado' }],
    ['an answer without a product', { Situacao: 1 }],
  ])('stays on the shop window with a notice for %s', async (_caso, resposta) => {
    produtos.getProdutoPordId.mockReturnValue(of(porSituacao(resposta)));
    const links = setup();
    expect(await links.abrir('/p/999')).toBe(false);
    expect(nav.push).not.toHaveBeenCalled();
    expect(alerts.toasts).toEqual(['Este produto não está mais disponível']);
  });

  it.each([
    [4, 'ModalMercadoPage', []],
    [9, undefined, ['Esta linha de produtos não está mais disponível']],
  ])('line %s', async (id, tela, avisos) => {
    produtos.getLinhasPagination.mockReturnValue(of([{ CodLinhaMed: 4, DescrLinhaMed: ' Bebidas ' }]));
    const links = setup();
    await links.abrir(`/linha/${id}`);
    expect(nav.push.mock.calls[0]?.[0]).toBe(tela);
    if (tela) expect(nav.push.mock.calls[0][1]).toEqual({ idLinha: 4, titulo: 'Bebidas' });
    expect(alerts.toasts).toEqual(avisos);
  });

  describe('a fresh visit at a link', () => {
    // Stands in for the parts of Window that abrirDaPagina uses; the marked history state lets
    // tests see that it is passed on unchanged.
    function janela(pathname: string) {
      return {
        location: { pathname, search: '', hash: '' },
        history: { state: { loja: 1 }, replaceState: vi.fn(), pushState: vi.fn() },
        addEventListener: vi.fn(),
      };
    }

    it('puts the shop window at "/" under the product, whose own entry shows the link', async () => {
      produtos.getProdutoPordId.mockReturnValue(of(porSituacao({ Situacao: 1, Produto: { ...arroz } })));
      const links = setup();
      const win = janela('/p/12');
      expect(await links.abrirDaPagina(win as unknown as Window)).toBe(true);
      // The navigation's mark on the entry stays.
      expect(win.history.replaceState).toHaveBeenCalledWith({ loja: 1 }, '', '/');
      expect(nav.push).toHaveBeenCalled();
      expect(nav.enderecoDaTela).toHaveBeenCalledWith('/p/12');
      // Adding a history entry is left to the navigation service; abrirDaPagina itself just
      // rewrites the current one.
      expect(win.history.pushState).not.toHaveBeenCalled();
    });

    // The two paths fail at different points: '/p/abc' is rejected by lerLink before any product
    // is requested, while '/p/999' is well formed and fails on the service's answer. The address
    // becomes '/' in both, because it is replaced before the link is checked.
    it.each([
      ['/p/abc', 'Este link não leva a nenhum produto da loja'],
      ['/p/999', 'Este produto não está mais disponível'],
    ])('%s leaves the shop window at "/" with a notice', async (caminho, aviso) => {
      produtos.getProdutoPordId.mockReturnValue(of(porSituacao({ Situacao: 0, Produto: null })));
      const links = setup();
      const win = janela(caminho);
      expect(await links.abrirDaPagina(win as unknown as Window)).toBe(false);
      expect(win.history.replaceState).toHaveBeenCalledWith({ loja: 1 }, '', '/');
      expect(nav.enderecoDaTela).not.toHaveBeenCalled();
      expect(alerts.toasts).toEqual([aviso]);
    });
  });
});
