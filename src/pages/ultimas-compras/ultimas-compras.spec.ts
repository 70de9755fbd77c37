/*
 * Checks the order list: the wording of states and dates as plain functions, then loading and
 * leaving through the page itself. The page tests call `ionViewDidEnter` directly, as Ionic would
 * on entry, and answer the request by hand.
 */
import { DadosLogin } from '../../models/records';
import { API, BancadaConta, assenta, bancadaConta } from '../conta-testes';
import { PedidoHistorico, UltimasComprasPage, dataDoPedido, linhasDeEstado } from './ultimas-compras';

const LOGIN: DadosLogin = { Cliente: { Codigo: 7 } };

describe('UltimasComprasPage', () => {
  let b: BancadaConta;

  // The delivery code counts only in state 5. Codes outside the known set, 7 there and state 3
  // here, give no lines, and a null reason adds no second line.
  it.each<[Partial<PedidoHistorico>, string[]]>([
    [{ Situacao: 0 }, ['Aguardando Aprovação']],
    [{ Situacao: 1 }, ['Pedido em Separação']],
    [{ Situacao: 5, SitEntregaTarvo: 0 }, ['Pedido Encerrado']],
    [{ Situacao: 5, SitEntregaTarvo: 13 }, ['Saiu Para Entrega']],
    [{ Situacao: 5, SitEntregaTarvo: 14 }, ['Entregue']],
    [{ Situacao: 5, SitEntregaTarvo: 7 }, []],
    [{ Situacao: 9, MotivoCancela: null }, ['Pedido cancelado']],
    [{ Situacao: 9, MotivoCancela: 'Endereço incorreto' }, ['Pedido cancelado', 'Endereço incorreto']],
    [{ Situacao: 3 }, []],
  ])('state %j reads %j', (pedido, linhas) => {
    expect(linhasDeEstado(pedido)).toEqual(linhas);
  });

  it('dates read day/month/year hour:minute in the phone\'s time', () => {
    // Month 0 is January. The date is built in local time, sent through UTC and read back as
    // local, so the test holds in whatever time zone it runs.
    const d = new Date(2026, 0, 5, 9, 7);
    expect(dataDoPedido(d.toISOString())).toBe('05/01/2026 09:07');
  });

  it('reloads on every entry; a failed load tells why and keeps the list', async () => {
    b = bancadaConta({}, LOGIN);
    const page = b.criar(UltimasComprasPage);
    const entrada = page.ionViewDidEnter();
    const req = b.http.expectOne((r) => r.url === API + 'produto/Pedidos');
    expect(req.request.params.get('idCliente')).toBe('7');
    req.flush(JSON.stringify([{ Numpedido: 3, Situacao: 0 }]));
    await entrada;
    expect(page.listaPedidos).toEqual([{ Numpedido: 3, Situacao: 0 }]);

    const volta = page.ionViewDidEnter();
    // The second entry fails with the first list still on the page, which is what must survive.
    b.http.expectOne((r) => r.url === API + 'produto/Pedidos').flush('', { status: 504, statusText: 'Gateway Timeout' });
    await volta;
    await assenta();
    expect(page.listaPedidos).toEqual([{ Numpedido: 3, Situacao: 0 }]);
    // The closing \S demands some text after the fixed sentence, so a message without a reason
    // fails.
    expect(b.alertas()[0][0]).toMatch(/^Falha na comunicação com a internet \S/);
    expect(b.app.loadings.open).toEqual([]);
  });

  it('"Voltar para o mercado" makes the shop window the root, which reads the cart from the cart model', () => {
    b = bancadaConta({}, LOGIN);
    b.criar(UltimasComprasPage).goVoltaMercado();
    expect(b.app.nav.setRoot).toHaveBeenCalledWith('MercadoPage');
  });
});
