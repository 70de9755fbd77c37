/*
 * Drives ProdutosProvider over Angular's HTTP testing backend and inspects the requests it makes.
 * Each test calls `setup`, subscribes to a provider method and then picks up the pending request
 * by its address. The cases cover query parameters, time-outs and the posted order; no request is
 * answered, which is also what lets the time-outs run out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { fakeApp } from '../app/testing';
import { FakeKeyValueStore, fakePlatform } from '../platform/testing';
import { ProdutosProvider } from './produtos';

/**
 * Must equal the `ip` and `servico` values seeded in `setup`, joined.
 */
const API = 'http://loja.test/CorvaneWebService/api/';

/**
 * `kvInicial` is spread last, so a test can add entries such as the login data or override the
 * address.
 */
function setup(kvInicial: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore({ ip: 'http://loja.test', servico: '/CorvaneWebService/api/', ...kvInicial });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakePlatform({ kv }).providers,
      ...fakeApp().providers,
    ],
  });
  return { kv, produtos: TestBed.inject(ProdutosProvider), http: TestBed.inject(HttpTestingController) };
}

/**
 * The two codes differ on purpose: a promotion must send CodEmpCliente, 7, and sending Codigo
 * would show up as 3.
 */
const COM_CLIENTE = { dadosLogin: JSON.stringify({ Cliente: { Codigo: 3, CodEmpCliente: 7 } }) };

describe('ProdutosProvider', () => {
  afterEach(() => vi.useRealTimers());

  describe('getprodutosComFiltro', () => {
    it.each([
      ['a promotion with a stored customer', -1, COM_CLIENTE, '7'],
      ['a promotion without a stored customer', -1, {}, '1'],
      ['a line with a stored customer', 12, COM_CLIENTE, '1'],
      ['login data without a customer', -1, { dadosLogin: '{"MensagemRetorno":"Ok"}' }, '1'],
    ])('sends codEmpresaCliente for %s', (_n, idLinha, kv, esperado) => {
      const { produtos, http } = setup(kv);
      // The request exists only once something subscribes.
      produtos.getprodutosComFiltro(idLinha, 0, 0, 0, '', 5, null).subscribe();
      const req = http.expectOne((r) => r.url === API + 'produto/allProdutosFiltrado');
      expect(req.request.params.get('codEmpresaCliente')).toBe(esperado);
    });

    it('sends the arguments in order, a search with "&" whole, absent ones as "null"', () => {
      const { produtos, http } = setup();
      produtos.getprodutosComFiltro(3, undefined, 0, 120, 'arroz & feijão', null, '1,2').subscribe();
      const req = http.expectOne((r) => r.url === API + 'produto/allProdutosFiltrado');
      // The raw query shows the encoding: a bare "&" would end `nome` early and begin another
      // parameter. Only null and undefined become "null"; the 0 of idSessao goes out as 0.
      expect(req.request.urlWithParams.split('?')[1]).toBe(
        'idLinha=3&idSubgrupo=null&idSessao=0&ultimo=120&nome=arroz%20%26%20feij%C3%A3o&numPromocao=null&codEmpresaCliente=1&idsProdutos=1%2C2',
      );
      expect(req.request.params.get('nome')).toBe('arroz & feijão');
    });
  });

  // The last column is the limit in milliseconds: 16000 for the calls using timeoutCurto, 30000
  // for those on the default.
  it.each<[string, (p: ProdutosProvider) => Observable<unknown>, string, number]>([
    ['getProdutoPordId', (p) => p.getProdutoPordId(5), 'produto/ProdutoPorId', 16000],
    ['getPromocoes', (p) => p.getPromocoes(1), 'promocoes/GetPromocoes', 16000],
    ['getBanner', (p) => p.getBanner(), 'bannerapp/GetBanner', 16000],
    ['getprodutosEmbaralhado', (p) => p.getprodutosEmbaralhado(), 'produto/Embaralhados', 30000],
    ['getLinhasPagination', (p) => p.getLinhasPagination(1), 'linhaFiltro/GetLinhasPagination', 30000],
    ['getHistorico', (p) => p.getHistorico(3), 'produto/Pedidos', 30000],
    ['getProdutosDoHistorico', (p) => p.getProdutosDoHistorico(9), 'produto/produtoPorPedido', 30000],
    ['postPedido', (p) => p.postPedido({ cliente: 3 }), 'produto/Post', 30000],
  ])('%s fails exactly once at its time-out', (_n, chamar, caminho, ms) => {
    // The fake clock must be in place before the subscription, or the time-out would be scheduled
    // on the real one.
    vi.useFakeTimers();
    const { produtos, http } = setup();
    const erros: unknown[] = [];
    const valores: unknown[] = [];
    chamar(produtos).subscribe({ next: (v) => valores.push(v), error: (e) => erros.push(e) });
    http.expectOne((r) => r.url === API + caminho);
    // For a 16000 limit nothing may fail at 15999, and the error must come with the next
    // millisecond.
    vi.advanceTimersByTime(ms - 1);
    expect(erros).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Another whole period passes so that a repeated failure or a late value would be caught by
    // the counts below.
    vi.advanceTimersByTime(ms);
    expect(erros).toHaveLength(1);
    expect(valores).toHaveLength(0);
  });

  it('posts the order as JSON with its items and their screen-made members', () => {
    const { produtos, http } = setup();
    // Quotes, a backslash and an accent test the escaping, while `icone` and `caminhoImagemSafe`
    // must reach the service unfiltered.
    const pedido = { cliente: 3, obsCliente: 'Portão "azul" \\ fundos', produtos: [{ codigoProduto: 1, icone: true, caminhoImagemSafe: ['x'] }] };
    produtos.postPedido(pedido).subscribe();
    const req = http.expectOne(API + 'produto/Post');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The body is already JSON text when it reaches HttpClient, so it is parsed before comparing.
    expect(JSON.parse(req.request.body)).toEqual(pedido);
    // Without a key the header is left out altogether, not sent empty.
    expect(req.request.headers.has('Idempotency-Key')).toBe(false);
  });

  it('sends the key of the order attempt in its header', () => {
    const { produtos, http } = setup();
    produtos.postPedido({ cliente: 3 }, 'a1b2c3d4-tentativa').subscribe();
    const req = http.expectOne(API + 'produto/Post');
    expect(req.request.headers.get('Idempotency-Key')).toBe('a1b2c3d4-tentativa');
    // The key's header is added to the content type and must not replace it.
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
  });
});
