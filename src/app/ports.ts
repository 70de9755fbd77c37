import { InjectionToken } from '@angular/core';

/**
 * What the core needs of the device, declared here and provided by the device adapters from the
 * top, so the core never imports them.
 */

/** Stored keys as the address settings read them. */
export interface StoredKeys {
  get(key: string): string | null;
}

/** The hardware back button: a handler of a higher priority runs instead of the lower ones. */
export interface HardwareBack {
  /** Registers a handler; the returned function removes it. */
  register(priority: number, handler: (processNext: () => void) => void | Promise<unknown>): () => void;
  /** A press of the button, for the browser's back in the web app. */
  press(): void | Promise<void>;
}

export const HARDWARE_BACK = new InjectionToken<HardwareBack>('HARDWARE_BACK');

/** The latest known connection type; "none" when offline. */
export interface Connection {
  readonly connectionType: string;
}

export const CONNECTION = new InjectionToken<Connection>('CONNECTION');
