import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './key-value-store';
import { logger } from '../app/logger';

/**
 * Key-value store on @capacitor/preferences (SharedPreferences / UserDefaults on devices,
 * localStorage in the browser). Writes are queued so they reach the plugin in call order.
 */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly values = new Map<string, string>();
  private writes: Promise<unknown> = Promise.resolve();

  override async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    this.values.clear();
    for (const [key, value] of entries) {
      if (value !== null) this.values.set(key, value);
    }
  }

  override get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  override set(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => Preferences.set({ key, value }), key);
  }

  override remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => Preferences.remove({ key }), key);
  }

  /** Resolves once every write issued so far has reached the plugin. */
  flush(): Promise<unknown> {
    return this.writes;
  }

  private enqueue(write: () => Promise<void>, key: string): void {
    this.writes = this.writes
      .then(write)
      .catch((err) => logger.error('Falha ao gravar a chave', key, err));
  }
}
