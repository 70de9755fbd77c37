import { logger } from '../app/logger';

/**
 * The protected credential store (the customer's password, the gateway key, the session token).
 * Like the key-value store it is read into memory at start, so reads are synchronous; writes
 * update memory at once and go on to the protected storage in the background, after the load.
 * The app waits for the load before it starts only when a customer is stored: every secret
 * belongs to the logged-in customer, so nobody reads one before a login otherwise.
 */
export abstract class CredentialStore {
  abstract load(): Promise<void>;
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * The memory side of a store kept on the device: the secrets as loaded, and the writes, which go
 * to the storage in order and after the load. A secret written or removed while the load runs
 * keeps its newer value: the load does not put the stored copy back.
 */
export abstract class DeviceCredentialStore extends CredentialStore {
  private readonly values = new Map<string, string>();
  /** Written or removed since the load began: the stored copy of these is older. */
  private readonly changed = new Set<string>();
  private loading: Promise<void> = Promise.resolve();
  private writes: Promise<unknown> = Promise.resolve();

  /** Reads the storage, handing each secret found to `keep`; a failure is its own to report. */
  protected abstract read(keep: (name: string, value: string) => void): Promise<void>;
  protected abstract persist(name: string, value: string): Promise<void>;
  protected abstract erase(name: string): Promise<void>;

  override load(): Promise<void> {
    this.loading = this.read((name, value) => {
      if (!this.changed.has(name)) this.values.set(name, value);
    });
    return this.loading;
  }

  override get(name: string): string | null {
    return this.values.get(name) ?? null;
  }

  override set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
    this.changed.add(name);
    return this.enqueue(() => this.persist(name, value));
  }

  override remove(name: string): Promise<void> {
    this.values.delete(name);
    this.changed.add(name);
    return this.enqueue(() => this.erase(name));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes
      .then(() => this.loading)
      .then(write)
      .catch((err) => logger.error('Falha ao gravar credencial', err));
    return this.writes.then(() => undefined);
  }
}
