import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { DeviceCredentialStore } from './credential-store';
import { SealedSecret, generateCredentialKey, openSecret, sealSecret } from './credential-cipher';
import { logger } from '../app/logger';

/** Where the browser side keeps its key and its sealed secrets. */
export interface CredentialRecords {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  all(): Promise<Array<[string, SealedSecret]>>;
  put(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'loja-credenciais';
const KEYS = 'chaves' as const;
const SECRETS = 'segredos' as const;
const MAIN_KEY = 'principal';

interface CredentialSchema extends DBSchema {
  [KEYS]: { key: string; value: CryptoKey };
  [SECRETS]: { key: string; value: SealedSecret };
}

/** IndexedDB: the CryptoKey object itself is stored (structured clone keeps it non-extractable). */
export class IndexedDbCredentialRecords implements CredentialRecords {
  private db?: Promise<IDBPDatabase<CredentialSchema>>;

  private open(): Promise<IDBPDatabase<CredentialSchema>> {
    this.db ??= openDB<CredentialSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(KEYS);
        db.createObjectStore(SECRETS);
      },
    });
    return this.db;
  }

  async getKey(): Promise<CryptoKey | undefined> {
    return (await this.open()).get(KEYS, MAIN_KEY);
  }

  async putKey(key: CryptoKey): Promise<void> {
    await (await this.open()).put(KEYS, key, MAIN_KEY);
  }

  async all(): Promise<Array<[string, SealedSecret]>> {
    // One transaction, so the names and the values come from the same moment, in key order.
    const store = (await this.open()).transaction(SECRETS).store;
    const [names, sealed] = await Promise.all([store.getAllKeys(), store.getAll()]);
    return names.map((name, i) => [String(name), sealed[i]]);
  }

  async put(name: string, sealed: SealedSecret): Promise<void> {
    await (await this.open()).put(SECRETS, sealed, name);
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(SECRETS, name);
  }
}

/**
 * Browser credential store: AES-GCM ciphertext in IndexedDB under a non-extractable key.
 * Without IndexedDB or WebCrypto (some private modes) secrets live in memory for the session only.
 */
export class WebCredentialStore extends DeviceCredentialStore {
  private key?: CryptoKey;

  constructor(private readonly records: CredentialRecords = new IndexedDbCredentialRecords()) {
    super();
  }

  protected override async read(keep: (name: string, value: string) => void): Promise<void> {
    try {
      this.key = await this.records.getKey();
      if (!this.key) {
        this.key = await generateCredentialKey();
        await this.records.putKey(this.key);
      }
      for (const [name, sealed] of await this.records.all()) {
        try {
          keep(name, await openSecret(this.key, name, sealed));
        } catch {
          // Sealed under a lost key or tampered with: unreadable, so drop it.
          logger.warn('Credencial ilegível descartada', name);
          await this.records.delete(name);
        }
      }
    } catch (err) {
      this.key = undefined;
      logger.warn('Armazenamento protegido indisponível; credenciais só nesta sessão', err);
    }
  }

  // Without a key (no working database) the secrets stay in memory for the session.
  protected override async persist(name: string, value: string): Promise<void> {
    if (this.key) await this.records.put(name, await sealSecret(this.key, name, value));
  }

  protected override async erase(name: string): Promise<void> {
    if (this.key) await this.records.delete(name);
  }
}
