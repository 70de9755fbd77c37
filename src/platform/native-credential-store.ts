/*
 * Supplies the storage steps behind DeviceCredentialStore from the secure storage plugin: the base
 * class runs read during load, and its write queue runs persist and erase afterwards.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DeviceCredentialStore } from './credential-store';
import { logger } from '../app/logger';

/** Device credential store: Keychain (iOS) / Keystore-backed storage (Android). */
export class NativeCredentialStore extends DeviceCredentialStore {
  protected override async read(keep: (name: string, value: string) => void): Promise<void> {
    try {
      // Set before keys are listed, so the listing and the reads use the same prefix.
      await SecureStorage.setKeyPrefix('loja_');
      const keys = await SecureStorage.keys();
      for (const key of keys) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) keep(key, value);
      }
    } catch (err) {
      // Swallowed so load() still resolves; a rejected load would make the base class skip the
      // writes queued behind it.
      logger.warn('Armazenamento protegido indisponível', err);
    }
  }

  protected override persist(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }

  protected override erase(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }
}
