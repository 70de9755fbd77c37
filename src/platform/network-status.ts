import type { Connection } from '../app/ports';

/** Connection type as the network plugin names it: "wifi", "cellular", "none" or "unknown". */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export abstract class NetworkStatus implements Connection {
  /** Reads the current status and starts following its changes. */
  abstract load(): Promise<void>;
  /** The latest known connection type. */
  abstract get connectionType(): ConnectionType;
  /** True unless the device reports no connection at all. */
  get online(): boolean {
    return this.connectionType !== 'none';
  }
}
