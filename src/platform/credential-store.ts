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
