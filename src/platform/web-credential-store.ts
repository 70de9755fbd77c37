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
const KEYS = 'chaves';
const SECRETS = 'segredos';
const MAIN_KEY = 'principal';

/** IndexedDB: the CryptoKey object itself is stored (structured clone keeps it non-extractable). */
export class IndexedDbCredentialRecords implements CredentialRecords {
  private db?: Promise<IDBDatabase>;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(SECRETS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const req = op(tx.objectStore(store));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  }

  getKey(): Promise<CryptoKey | undefined> {
    return this.run<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MAIN_KEY));
  }

  async putKey(key: CryptoKey): Promise<void> {
    await this.run(KEYS, 'readwrite', (s) => s.put(key, MAIN_KEY));
  }

  async all(): Promise<Array<[string, SealedSecret]>> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const out: Array<[string, SealedSecret]> = [];
      const tx = db.transaction(SECRETS, 'readonly');
      const req = tx.objectStore(SECRETS).openCursor();
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return;
        out.push([String(cursor.key), cursor.value as SealedSecret]);
        cursor.continue();
      };
      tx.oncomplete = () => resolve(out);
      tx.onerror = () => reject(tx.error);
    });
  }

  async put(name: string, sealed: SealedSecret): Promise<void> {
    await this.run(SECRETS, 'readwrite', (s) => s.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await this.run(SECRETS, 'readwrite', (s) => s.delete(name));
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

  constructor(private readonly records: CredentialRecords = new IndexedDbCredentialRecords()) {
    super();
  }

  override async load(): Promise<void> {
    try {
      this.key = await this.records.getKey();
      if (!this.key) {
        this.key = await generateCredentialKey();
        await this.records.putKey(this.key);
      }
      for (const [name, sealed] of await this.records.all()) {
        try {
          this.values.set(name, await openSecret(this.key, name, sealed));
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
    return this.enqueue(async (key) => this.records.put(name, await sealSecret(key, name, value)));
  }

  override remove(name: string): Promise<void> {
    this.values.delete(name);
    return this.enqueue(() => this.records.delete(name));
  }

  private enqueue(write: (key: CryptoKey) => Promise<void>): Promise<void> {
    const next = this.writes.then(() => (this.key ? write(this.key) : undefined));
    this.writes = next.catch((err) => logger.error('Falha ao gravar credencial', err));
    return this.writes.then(() => undefined);
  }
}
