#!/usr/bin/env node
// Writes src/environments/environment.loja.ts, the store build's settings, from the build
// machine's environment; `ng build --configuration loja` puts it in place of the demo's.
//   LOJA_SERVICE_ADDRESS   the store service, https://host[:port] (required)
//   LOJA_GATEWAY_URL       the card gateway (default https://api.pagar.me/)
//   LOJA_POSTAL_CODE_URL   the postal-code lookup (default https://viacep.com.br/)
//   LOJA_DIRECTORY_ADDRESS the directory service (default: the store service)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A base address that ends in "/". */
function base(value, name) {
  const url = https(value, name);
  return url.href.endsWith('/') ? url.href : url.href + '/';
}

function https(value, name) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name}: not an address: ${value}`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name}: a store build talks over HTTPS only: ${value}`);
  if (url.username || url.password || url.search || url.hash) throw new Error(`${name}: no user, query or fragment: ${value}`);
  return url;
}

/** scheme://host[:port], nothing after it. */
function origin(value, name) {
  const url = https(value, name);
  if (url.pathname !== '/') throw new Error(`${name}: scheme, host and port only, no path: ${value}`);
  return url.origin;
}

export function storeEnvironment(env) {
  const service = env.LOJA_SERVICE_ADDRESS?.trim();
  if (!service) {
    throw new Error(
      'LOJA_SERVICE_ADDRESS is not set: a store build needs the store service\'s HTTPS address ' +
        '(for example LOJA_SERVICE_ADDRESS=https://loja.example.com.br npm run build:loja); ' +
        'without it the app would ship talking to the demo.',
    );
  }
  const serviceAddress = origin(service, 'LOJA_SERVICE_ADDRESS');
  return {
    production: true,
    serviceAddress,
    directoryAddress: origin(env.LOJA_DIRECTORY_ADDRESS?.trim() || serviceAddress, 'LOJA_DIRECTORY_ADDRESS'),
    postalCodeBase: base(env.LOJA_POSTAL_CODE_URL?.trim() || 'https://viacep.com.br/', 'LOJA_POSTAL_CODE_URL'),
    paymentGatewayBase: base(env.LOJA_GATEWAY_URL?.trim() || 'https://api.pagar.me/', 'LOJA_GATEWAY_URL'),
  };
}

export const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'environments', 'environment.loja.ts');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let settings;
  try {
    settings = storeEnvironment(process.env);
  } catch (err) {
    console.error(`Store build stopped: ${err.message}`);
    process.exit(1);
  }
  writeFileSync(
    OUT,
    `// Written by tools/loja-env.mjs for a store build; not committed.\nexport const environment = ${JSON.stringify(settings, null, 2)};\n`,
  );
  console.log(`loja-env: store build for ${settings.serviceAddress}`);
  // Shared links are built on the service address; the phones open them in the app only on the
  // host the native projects name.
  const { linkHost } = JSON.parse(readFileSync(join(dirname(OUT), '..', '..', 'loja-app.json'), 'utf8'));
  if (new URL(settings.serviceAddress).host !== linkHost) {
    console.warn(`loja-env: warning: links will name ${new URL(settings.serviceAddress).host}, but the apps open links of ${linkHost} (loja-app.json linkHost)`);
  }
}
