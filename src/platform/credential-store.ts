/**
 * The protected credential store (the customer's password, the gateway key, the session token).
 * Like the key-value store it is read into memory before the app starts, so reads are synchronous;
 * writes update memory at once and go on to the protected storage in the background.
 */
export abstract class CredentialStore {
  abstract load(): Promise<void>;
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
