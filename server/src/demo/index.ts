// The demo store: its data, stand-ins and pictures. Loaded by file at start-up when present;
// production modules never import it.
import { gatewaySettings, type GatewaySettings } from '../payments.js';
import type { SettingDefaults } from '../settings.js';
import { PAGARME_DEMO_ENCRYPTION_KEY, PAGARME_DEMO_KEY_PADRAO } from './seed-data/empresa.js';

export { seedDemoStore } from './seed.js';

/** The gateway sandbox's keys, for a store that sets none. */
export const DEMO_DEFAULTS: SettingDefaults = { gatewaySecretKey: PAGARME_DEMO_KEY_PADRAO, gatewayEncryptionKey: PAGARME_DEMO_ENCRYPTION_KEY, pix: true };

/** The gateway's settings of a demo store (tests, benchmarks): the sandbox keys unless `env` names others. */
export function demoGateway(env: NodeJS.ProcessEnv = {}): GatewaySettings {
  return gatewaySettings(env, { secretKey: PAGARME_DEMO_KEY_PADRAO, encryptionKey: PAGARME_DEMO_ENCRYPTION_KEY, pix: true });
}
