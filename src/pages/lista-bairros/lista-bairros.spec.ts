/*
 * Drives the neighbourhood picker through its HTTP requests: first load, next page, search and a
 * refused answer. Each step follows the same order: start the page's method, catch the pending
 * request, answer it, then await the method.
 */
import { BairroFrete } from '../../models/records';
import { API, BancadaConta, assenta, bancadaConta } from '../conta-testes';
import { ListaBairrosPage } from './lista-bairros';

/**
 * Ids run on from `de`: `bairros(1, 19)` yields 1 to 19, so the last Id, used as the cursor, is
 * 19.
 */
const bairros = (de: number, n: number): BairroFrete[] =>
  Array.from({ length: n }, (_, i) => ({ Id: de + i, NomeBairro: 'Bairro ' + (de + i), CodIBGE: 3509502, CodEmpresa: 1, ValorFrete: 7.9 }));

describe('ListaBairrosPage', () => {
  let b: BancadaConta;

  // `expectOne` throws unless exactly one matching request is pending, so this must run after the
  // page's call and before the next one.
  function pedido() {
    return b.http.expectOne((r) => r.url === API + 'bairro/getall');
  }

  async function abrir(primeira: BairroFrete[]): Promise<ListaBairrosPage> {
    b = bancadaConta({ cidadeLoja: { CodEmpresa: 1, CodMunicipio: 3509502, NomeCidade: 'Campinas - SP', QuantidadeBairros: 25 } });
    const page = b.criar(ListaBairrosPage);
    // Kept as a promise and awaited after the flush; awaiting it here would wait for an answer not
    // yet given.
    const carregou = page.inicio();
    const req = pedido();
    expect([...['lastIndex', 'nomeBairro', 'codIbge'].map((k) => req.request.params.get(k))]).toEqual(['0', '', '3509502']);
    req.flush(JSON.stringify({ Situacao: 1, Bairros: primeira }));
    await carregou;
    return page;
  }

  it('starts with "OUTRO" at no fee; a city without neighbourhoods shows only it', async () => {
    const page = await abrir([]);
    expect(page.bairros).toEqual([{ Id: 0, NomeBairro: 'OUTRO', CodIBGE: 0, CodEmpresa: 1, ValorFrete: 0 }]);
    page.close(page.bairros[0]);
    expect(b.app.nav.closeModal).toHaveBeenCalledWith(page.bairros[0]);
  });

  it('"Ver mais..." follows the cursor; an empty page changes nothing', async () => {
    const page = await abrir(bairros(1, 19));
    // 19 neighbourhoods plus "OUTRO".
    expect(page.bairros).toHaveLength(20);
    const mais = page.getLastIndex();
    const req = pedido();
    // The cursor is the Id of the last neighbourhood, 19, and not the 20 entries on screen.
    expect(req.request.params.get('lastIndex')).toBe('19');
    req.flush(JSON.stringify({ Situacao: 1, Bairros: [] }));
    await mais;
    expect([page.bairros.length, page.lastIndex]).toEqual([20, 19]);
  });

  it('a search starts over, trimmed, with "OUTRO" once at the top; a server problem keeps the list', async () => {
    const page = await abrir(bairros(1, 19));
    page.nome = '  Camb ';
    const busca = page.inicio();
    const req = pedido();
    expect([req.request.params.get('lastIndex'), req.request.params.get('nomeBairro')]).toEqual(['0', 'Camb']);
    req.flush(JSON.stringify({ Situacao: 1, Bairros: [{ Id: 2, NomeBairro: 'Cambuí' }] }));
    await busca;
    expect(page.bairros.map((x) => x.NomeBairro)).toEqual(['OUTRO', 'Cambuí']);
    // Trimming applies to the request alone; the field keeps what was typed.
    expect(page.nome).toBe('  Camb ');

    // `Situacao` 0 stands for a refusal: one alert, and the two entries stay.
    const falha = page.getLastIndex();
    pedido().flush(JSON.stringify({ Situacao: 0 }));
    await falha;
    await assenta();
    expect(page.bairros.map((x) => x.NomeBairro)).toEqual(['OUTRO', 'Cambuí']);
    expect(b.alertas()).toEqual([['Problema no servidor, favor contatar a administração', undefined]]);
  });
});
