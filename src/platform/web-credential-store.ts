import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { CredentialStore } from './credential-store';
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
export class WebCredentialStore extends CredentialStore {
  private readonly values = new Map<string, string>();
  private key?: CryptoKey;
  private writes: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();
  /** Written or removed since the load began: the stored copy of these is older. */
  private readonly changed = new Set<string>();

  constructor(private readonly records: CredentialRecords = new IndexedDbCredentialRecords()) {
    super();
  }

  override load(): Promise<void> {
    this.loading = this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      this.key = await this.records.getKey();
      if (!this.key) {
        this.key = await generateCredentialKey();
        await this.records.putKey(this.key);
      }
      for (const [name, sealed] of await this.records.all()) {
        try {
          const value = await openSecret(this.key, name, sealed);
          if (!this.changed.has(name)) this.values.set(name, value);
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

  override get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  override set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    this.changed.add(name);
    return this.enqueue(async (key) => this.records.put(name, await sealSecret(key, name, value)));
  }

  override remove(name: string): Promise<void> {
    this.values.delete(name);
    this.changed.add(name);
    return this.enqueue(() => this.records.delete(name));
  }

  /** Writes go to the database in order, once the key has been read (or made) by the load. */
  private enqueue(write: (key: CryptoKey) => Promise<void>): Promise<void> {
    const next = this.writes.then(() => this.loading).then(() => (this.key ? write(this.key) : undefined));
    this.writes = next.catch((err) => logger.error('Falha ao gravar credencial', err));
    return this.writes.then(() => undefined);
  }
}
