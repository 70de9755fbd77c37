/*
 * Builds `Host` from a fake key store and the static `AppState`, and checks where its fields come
 * from and that they are copied at construction. `AppState` outlives a test, so it is reset after
 * each.
 */
import { FakeKeyValueStore } from '../platform/testing';
import { AppState } from './app-state';
import { Host } from './host';

describe('Host', () => {
  afterEach(() => AppState.resetState());

  it('copies the gateway configuration with its names shifted', () => {
    // State, City and Neighborhood each move one name along ('SP' becomes the country), while
    // Street fills both `neighborhood` and `street`.
    AppState.setGatWay({
      Telefone: '(11) 4000-1000', State: 'SP', City: 'Campinas', Neighborhood: 'Centro',
      Street: 'Rua A', StreetNumber: '10', ZipCode: '13000-000',
    });
    AppState.setNomeEmpresa('Loja');
    const host = new Host(new FakeKeyValueStore({ servico: '/CorvaneWebService/api/' }));
    expect(host).toMatchObject({
      Telefone: '(11) 4000-1000', country: 'SP', state: 'Campinas', city: 'Centro',
      neighborhood: 'Rua A', street: 'Rua A', street_number: '10', zipcode: '13000-000',
      NomeEmpresa: 'Loja', caminhoClasses: '/CorvaneWebService/api/', IsCorvane: 1, versao: '0.6.6',
    });
  });

  it('is a snapshot: later writes do not change a built record', () => {
    const kv = new FakeKeyValueStore();
    const before = new Host(kv);
    kv.set('caminhoImagem', '/Solvarix/fotosproduto/');
    expect(before.CaminhoImagens).toBeNull();
    expect(new Host(kv).CaminhoImagens).toBe('/Solvarix/fotosproduto/');
  });
});
