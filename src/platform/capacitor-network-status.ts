import { Injectable, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { ConnectionType, NetworkStatus } from './network-status';
import { logger } from '../app/logger';
import { Redraw } from '../app/redraw';

/** Network status from @capacitor/network (its web side follows navigator.onLine). */
@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  private readonly redraw = inject(Redraw);
  private current: ConnectionType = 'unknown';

  override async load(): Promise<void> {
    try {
      this.current = (await Network.getStatus()).connectionType;
      await Network.addListener('networkStatusChange', (status) => {
        this.current = status.connectionType;
        // A screen that reads the connection shows the change.
        this.redraw.request();
      });
    } catch (err) {
      // A device without the facility: do not block calls on a guess.
      logger.warn('Estado da rede indisponível', err);
    }
  }

  override get connectionType(): ConnectionType {
    return this.current;
  }
}
