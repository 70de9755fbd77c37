/**
 * The persistent key-value store. Everything is read into memory once before the app
 * starts, so reads are synchronous; every write goes on to the plugin at once.
 */
export abstract class KeyValueStore {
  /** Reads every stored key into memory. Runs once, in an app initializer. */
  abstract load(): Promise<void>;
  /** The stored text, or null when the key was never written. */
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
}
