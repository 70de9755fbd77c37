import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from './credential-store';
import { logger } from '../app/logger';

/** Device credential store: Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeCredentialStore extends CredentialStore {
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  override async load(): Promise<void> {
    try {
      await SecureStorage.setKeyPrefix('loja_');
      const keys = await SecureStorage.keys();
      for (const key of keys) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) this.values.set(key, value);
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
    return this.enqueue(() => SecureStorage.setItem(key, value));
  }

  override remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => SecureStorage.removeItem(key));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch((err) => logger.error('Falha ao gravar credencial', err));
    return this.writes.then(() => undefined);
  }
}
