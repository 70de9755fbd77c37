/*
 * Exercises the city picker on a bench that holds its HTTP calls until the test answers them. A
 * load is started without awaiting, its request is taken and flushed, and then the load's promise
 * is awaited; awaiting it first would wait for an answer nobody gives.
 */
import { Municipio } from '../../models/records';
import { API, BancadaConta, bancadaConta } from '../conta-testes';
import { ListaCidadesPage } from './lista-cidades';

/**
 * Record numbers run from `de` without gaps: cidades(21, 5) gives 21 to 25.
 */
const cidades = (de: number, n: number): Municipio[] =>
  Array.from({ length: n }, (_, i) => ({ Id: de + i, NumRegistro: de + i, NomeMunicipio: 'Cidade ' + (de + i), CodMunicipio: 3500000 + de + i }));

describe('ListaCidadesPage', () => {
  let b: BancadaConta;
  const pedido = () => b.http.expectOne((r) => r.url === API + 'cidades/GetMunicipios');

  it('pages by the last record, and a search after further pages starts again from 0', async () => {
    b = bancadaConta();
    const page = b.criar(ListaCidadesPage);
    let carga = page.inicio();
    pedido().flush(JSON.stringify({ Situacao: 1, Cidades: cidades(1, 20) }));
    await carga;
    carga = page.getLastIndex();
    const mais = pedido();
    expect(mais.request.params.get('lastIndex')).toBe('20');
    mais.flush(JSON.stringify({ Situacao: 1, Cidades: cidades(21, 5) }));
    await carga;
    // The 20 and 5 rows are joined, and the cursor moves to the last row's NumRegistro, 25.
    expect([page.cidades.length, page.lastIndex]).toEqual([25, 25]);

    // The spaces prove the trimming: the request must carry "Itu".
    page.nome = ' Itu ';
    carga = page.inicio();
    const busca = pedido();
    expect([busca.request.params.get('lastIndex'), busca.request.params.get('nomeCidade')]).toEqual(['0', 'Itu']);
    busca.flush(JSON.stringify({ Situacao: 1, Cidades: [{ Id: 42, NumRegistro: 42, NomeMunicipio: 'Itu' }] }));
    await carga;
    expect(page.cidades.map((c) => c.NomeMunicipio)).toEqual(['Itu']);
  });

  it('offline on a search: the no-connection screen and no call', async () => {
    b = bancadaConta();
    b.device.network.type = 'none';
    await b.criar(ListaCidadesPage).inicio();
    // The predicate matches any request, whatever its address.
    b.http.expectNone(() => true);
    expect(b.app.nav.pushedNames).toEqual(['SemConexaoPage']);
  });

  it('closing without a choice hands back nothing', () => {
    b = bancadaConta();
    b.criar(ListaCidadesPage).fechar();
    expect(b.app.nav.closeModal).toHaveBeenCalledWith();
  });
});
