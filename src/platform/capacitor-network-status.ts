import { Injectable, NgZone, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { ConnectionType, NetworkStatus } from './network-status';
import { logger } from '../app/logger';

/** Network status from @capacitor/network (its web side follows navigator.onLine). */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private readonly zone = inject(NgZone);
  private current: ConnectionType = 'unknown';

  override async load(): Promise<void> {
    try {
      this.current = (await Network.getStatus()).connectionType;
      await Network.addListener('networkStatusChange', (status) =>
        this.zone.run(() => (this.current = status.connectionType)),
      );
    } catch (err) {
      // A device without the facility: do not block calls on a guess.
      logger.warn('Estado da rede indisponível', err);
    }
  }

  override get connectionType(): ConnectionType {
    return this.current;
  }
}
