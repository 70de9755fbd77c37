/*
 * Pins down which request addresses count as the store service: the origin must match the stored
 * host and the path must lie under the service path, while every other address in the table is
 * refused.
 */
import { enderecoDoServico } from './auth.interceptor';

describe('enderecoDoServico', () => {
  const ip = 'http://loja.test:8100';
  const servico = '/CorvaneWebService/api/';

  it.each([
    ['http://loja.test:8100/CorvaneWebService/api/clientes/InfoApp?idCliente=1', ip, true],
    ['http://loja.test:8100/TarvoAdmin/api/FavoritosService/post', ip, false],
    ['http://loja.test:8100/viacep/ws/01001000/json/', ip, false],
    ['http://outra.test:8100/CorvaneWebService/api/clientes/InfoApp', ip, false],
    ['https://loja.test:8100/CorvaneWebService/api/x', ip, false],
    ['http://loja.test:8100.evil.test/CorvaneWebService/api/x', ip, false],
    ['/CorvaneWebService/api/produto/Post', '', true],
    ['/pagarme/1/transactions', '', false],
  ])('%s (ip %j): %s', (url, base, esperado) => {
    // An empty base leaves only paths, so both sides resolve against the same page origin and the
    // path alone decides.
    expect(enderecoDoServico(url, base, servico)).toBe(esperado);
  });

  it('is false while no service path is stored', () => {
    expect(enderecoDoServico('http://loja.test:8100/x', ip, null)).toBe(false);
  });
});
