/*
 * Checks how the store build's settings are derived from environment variables, by passing plain
 * objects to storeEnvironment instead of changing process.env. Importing the script writes no
 * file, since its command-line part runs only when it is the program started. The cases cover
 * defaults, normalised addresses and refusals.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script, without type declarations
import { storeEnvironment } from '../loja-env.mjs';

describe('the store build settings', () => {
  it('takes the service address and the real outside services by default', () => {
    // The spaces around the address check trimming, and the directory falls back to the service
    // address. toEqual compares the whole object, so a new setting must be added here too.
    expect(storeEnvironment({ LOJA_SERVICE_ADDRESS: ' https://loja.example.com.br ' })).toEqual({
      production: true,
      serviceAddress: 'https://loja.example.com.br',
      directoryAddress: 'https://loja.example.com.br',
      postalCodeBase: 'https://viacep.com.br/',
      paymentGatewayBase: 'https://api.pagar.me/',
    });
  });

  it('takes each outside address it is given, as a base ending in "/"', () => {
    // The service address loses its trailing slash but keeps port 8443, while the gateway path
    // gains one.
    expect(
      storeEnvironment({
        LOJA_SERVICE_ADDRESS: 'https://loja.example.com.br:8443/',
        LOJA_GATEWAY_URL: 'https://gateway.example.com/pagarme',
        LOJA_DIRECTORY_ADDRESS: 'https://diretorio.example.com',
      }),
    ).toMatchObject({
      serviceAddress: 'https://loja.example.com.br:8443',
      directoryAddress: 'https://diretorio.example.com',
      paymentGatewayBase: 'https://gateway.example.com/pagarme/',
    });
  });

  // Each row is a title, an environment and a pattern the error must match. The bare host name
  // fails because it has no scheme to parse.
  it.each([
    ['no service address', {}, /LOJA_SERVICE_ADDRESS is not set.*demo/],
    ['a blank one', { LOJA_SERVICE_ADDRESS: '  ' }, /LOJA_SERVICE_ADDRESS is not set/],
    ['plain HTTP', { LOJA_SERVICE_ADDRESS: 'http://loja.example.com.br' }, /HTTPS only/],
    ['a path', { LOJA_SERVICE_ADDRESS: 'https://loja.example.com.br/CorvaneWebService' }, /no path/],
    ['no address at all', { LOJA_SERVICE_ADDRESS: 'loja.example.com.br' }, /not an address/],
    ['a gateway over HTTP', { LOJA_SERVICE_ADDRESS: 'https://l.example.com', LOJA_GATEWAY_URL: 'http://api.pagar.me/' }, /LOJA_GATEWAY_URL.*HTTPS/],
    ['a password in the address', { LOJA_SERVICE_ADDRESS: 'https://u:p@l.example.com' }, /no user/],
  ])('refuses %s', (_caso, env, message) => {
    expect(() => storeEnvironment(env)).toThrow(message);
  });
});
