import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { TrackingPermission } from '../platform/tracking-permission';
import { ClienteProvider } from './cliente';
import { logger } from '../app/logger';
import { NavService } from '../app/nav.service';
import { ServiceCall } from '../app/service-call';

let quadro: Promise<void> | undefined;

/**
 * Settles once the next frame has been drawn. The checks that wait in the same frame share it, so
 * they go on together, as they did when they waited on the same answer.
 */
function depoisDoQuadro(): Promise<void> {
  quadro ??= new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        quadro = undefined;
        resolve();
      }),
    ),
  );
  return quadro;
}

/**
 * The data-protection consent check of the shop window, with the iOS tracking permission. It is
 * the only writer of the stored `lgpd` flag: the flag is set once the notice has been closed.
 */
@Injectable({ providedIn: 'root' })
export class Consentimento {
  private readonly clientes = inject(ClienteProvider);
  private readonly nav = inject(NavService);
  private readonly chamadas = inject(ServiceCall);
  private readonly tracking = inject(TrackingPermission);
  private readonly platform = inject(Platform);

  /** The notice is on screen: a second entry does not stack another one. */
  private avisoAberto = false;

  /**
   * Runs the check. `livre` settles once the screen's own loading indicator has closed, so the
   * notice never opens under or over it; it then waits a drawn frame, since opened in the frame that
   * draws the screen's first cards it would hold them back.
   */
  async verificar(livre: Promise<void>): Promise<void> {
    const pronto = livre.then(depoisDoQuadro);
    const cliente = this.clientes.getLocalDadosLogin()?.Cliente;
    if (cliente) {
      const info = await this.chamadas.run(this.clientes.getInfoApp(cliente.Codigo), {
        skipNetworkTest: true,
        label: 'verificação de consentimento',
      });
      if (!info?.ok || info.valor.LGPD === undefined || info.valor.LGPD === null) return;
      await pronto;
      if (this.tracking.isIos) this.consentirNoIos();
      else await this.mostrarAviso();
      return;
    }
    const aceitou = this.clientes.getAceitouLGPD();
    if (aceitou !== null && aceitou !== undefined && Number(aceitou) !== 0) return;
    await pronto;
    if (this.tracking.isIos) {
      this.consentirNoIos();
    } else if (await this.mostrarAviso()) {
      this.clientes.saveAceitouLGPD(1);
    }
  }

  /** True once the notice has been shown and closed. */
  private async mostrarAviso(): Promise<boolean> {
    if (this.avisoAberto) return false;
    this.avisoAberto = true;
    try {
      await this.nav.openPopover('LgpdPage');
      return true;
    } catch (erro) {
      logger.error('Aviso de consentimento', erro);
      return false;
    } finally {
      this.avisoAberto = false;
    }
  }

  private consentirNoIos(): void {
    this.salvarConsentimento();
    this.pedirRastreamento();
  }

  /** Only with a stored customer: the consent goes to the service with the customer record. */
  private salvarConsentimento(): void {
    const cliente = this.clientes.getLocalDadosLogin()?.Cliente;
    if (!cliente) return;
    cliente.IdLGPD = 1;
    const loading = this.chamadas.showLoading('Aguarde...');
    void this.clientes.gravarClientever(cliente, null).finally(() => loading.close());
  }

  /** The iOS tracking permission; its outcome is for the diagnostic console only. */
  private pedirRastreamento(): void {
    void this.platform
      .ready()
      .then(() => this.tracking.request())
      .then((pedido) => this.tracking.status().then((estado) => logger.log('Rastreamento', pedido, estado)))
      .catch((erro) => logger.error('Rastreamento', erro));
  }
}
