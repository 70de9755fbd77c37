/*
 * Tests the orders board through its rendered rows and the requests it sends. The setup answers
 * the branch list and the first page, so each test starts with orders 2 and 1 on screen and no
 * open request. From there the tests change filters, ask for another page or feed the Eventos
 * service as live messages would. Answers are given by hand, which lets a test decide their order.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import type { PedidoResumo } from 'loja-regras';
import { PedidosPage } from './pedidos.page';
import { Eventos } from '../../app/eventos';
import { AvisoSonoro } from '../../app/aviso-sonoro';

const resumo = (numero: number, over: Partial<PedidoResumo> = {}): PedidoResumo => ({
  numero,
  data: '2026-12-25T13:05:00.000Z',
  estado: 'aguardando',
  cliente: `Cliente ${numero}`,
  cpf: '38471926555',
  total: 10,
  filial: 'Centro',
  codigoFilial: 1,
  retirada: false,
  ...over,
});

describe('orders board', () => {
  let fixture: ComponentFixture<PedidosPage>;
  let http: HttpTestingController;
  const esperar = () => new Promise((r) => setTimeout(r));
  // Compares url without the query string, so the same helper finds the request whatever its
  // filters and page are.
  const lista = () => http.expectOne((r) => r.url === '/gestao/api/pedidos');
  // Reduces a row to one line of text in document order, so a check covers the number, the new
  // badge, the state, the customer and the footer together.
  const linhas = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.pedido')].map((e) =>
      [...e.querySelectorAll('.numero, .selo-novo, .estado, .cliente, .rodape > span')].map((s) => s.textContent!.replace(/\s+/g, ' ').trim()).join(' '),
    );

  // total defaults to the number of orders given. A larger total stands for further pages still to
  // be fetched.
  async function responder(req: TestRequest, pedidos: PedidoResumo[], total = pedidos.length): Promise<void> {
    req.flush({ pedidos, total });
    await esperar();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // The sound service is replaced by one that does nothing, so a new order plays no sound during
    // the tests.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: AvisoSonoro, useValue: { tocar: () => undefined } }],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(PedidosPage);
    fixture.detectChanges();
    http.expectOne('/gestao/api/filiais').flush([{ codigo: 1, nome: 'Centro' }, { codigo: 2, nome: 'Taquaral' }]);
    await responder(lista(), [resumo(2), resumo(1, { estado: 'separacao', retirada: true })]);
  });
  afterEach(() => http.verify());

  it('lists the orders with their state, kind, branch and total in reais', () => {
    // The hour is left open because it depends on the time zone of the machine running the test.
    expect(linhas()).toEqual([
      expect.stringMatching(/^Nº 2 Aguardando Aprovação Cliente 2 25\/12\/2026 \d\d:05 Entrega · Centro R\$\s10,00$/),
      expect.stringMatching(/^Nº 1 Pedido em Separação Cliente 1 .* Retirada · Centro R\$\s10,00$/),
    ]);
  });

  it('sends the filters as the query, page 1 again after each change', async () => {
    const page = fixture.componentInstance;
    page.estado = 'separacao';
    page.data = '2026-12-24';
    page.filial = 2;
    // The outer spaces must go while the dot stays, so the query carries "384.719".
    page.busca = '  384.719 ';
    page.filtrar();
    const req = lista();
    expect(Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)]))).toEqual({
      estado: 'separacao',
      data: '2026-12-24',
      filial: '2',
      busca: '384.719',
      pagina: '1',
    });
    await responder(req, []);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Nenhum pedido com esses filtros.');
  });

  it('an answer overtaken by a newer filter is dropped', async () => {
    const page = fixture.componentInstance;
    page.busca = 'ana';
    page.filtrar();
    const velha = lista();
    page.busca = 'maria';
    page.filtrar();
    const nova = http.match((r) => r.url === '/gestao/api/pedidos').find((r) => r !== velha)!;
    // The newer request is answered first and the older one last. Without the page's request
    // counter, order 4 would replace order 5 here.
    await responder(nova, [resumo(5, { cliente: 'Maria' })]);
    await responder(velha, [resumo(4, { cliente: 'Ana' })]);
    expect(linhas().map((l) => l.slice(0, 4))).toEqual(['Nº 5']);
  });

  it('a new order heard live reloads the list and is marked new until opened', async () => {
    // Feeds the event as its name and JSON text. One message has to cause a list reload, a badge
    // on row 3 and a count of 1.
    TestBed.inject(Eventos).receber('novo', '{"numero":3}');
    await responder(lista(), [resumo(3), resumo(2), resumo(1)]);
    expect(linhas()[0]).toMatch(/^Nº 3 novo /);
    expect(TestBed.inject(Eventos).novos()).toBe(1);
    // Opening the last order marked new clears both its badge and the shared count.
    fixture.componentInstance.abrir(3);
    await fixture.whenStable();
    expect(linhas()[0]).not.toContain('novo');
    expect(TestBed.inject(Eventos).novos()).toBe(0);
  });

  it('reloads the list with its filters when events may have been missed, marking nothing new', async () => {
    // The filter is set without calling filtrar, so its presence in the next request shows that a
    // live reload reads the current fields.
    fixture.componentInstance.estado = 'aguardando';
    TestBed.inject(Eventos).perdidos();
    const req = lista();
    expect(req.request.params.get('estado')).toBe('aguardando');
    await responder(req, [resumo(9), resumo(2)]);
    expect(linhas().map((l) => l.slice(0, 4))).toEqual(['Nº 9', 'Nº 2']);
    // Order 9 was not in the list before, but it came through a general reload and not a "novo"
    // event, so it gets no badge.
    expect(linhas()[0]).not.toContain('novo');
  });

  it('"Mostrar mais pedidos" appends the next page', async () => {
    fixture.componentInstance.filtrar();
    // One order out of a total of 2, so a second page remains.
    await responder(lista(), [resumo(40)], 2);
    void fixture.componentInstance.maisPedidos();
    const req = lista();
    expect(req.request.params.get('pagina')).toBe('2');
    await responder(req, [resumo(39)], 2);
    // Order 40 stays in front of 39: the next page is added at the end and does not replace the
    // first.
    expect(linhas().map((l) => l.slice(0, 5))).toEqual(['Nº 40', 'Nº 39']);
  });
});
