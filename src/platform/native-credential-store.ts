import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from './credential-store';
import { logger } from '../app/logger';

/** Device credential store: Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeCredentialStore extends CredentialStore {
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();
  /** Written or removed since the load began: the stored copy of these is older. */
  private readonly changed = new Set<string>();

  override load(): Promise<void> {
    this.loading = this.read();
    return this.loading;
  }

  private async read(): Promise<void> {
    try {
      await SecureStorage.setKeyPrefix('loja_');
      const keys = await SecureStorage.keys();
      for (const key of keys) {
        const value = await SecureStorage.getItem(key);
        if (value !== null && !this.changed.has(key)) this.values.set(key, value);
      }
    } catch (err) {
      logger.warn('Armazenamento protegido indisponível', err);
    }
  }

  override get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  override set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.changed.add(key);
    return this.enqueue(() => SecureStorage.setItem(key, value));
  }

  override remove(key: string): Promise<void> {
    this.values.delete(key);
    this.changed.add(key);
    return this.enqueue(() => SecureStorage.removeItem(key));
  }

  /** Writes go to the device in order, after the load (which sets the keys' prefix). */
  private enqueue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes
      .then(() => this.loading)
      .then(write)
      .catch((err) => logger.error('Falha ao gravar credencial', err));
    return this.writes.then(() => undefined);
  }
}
