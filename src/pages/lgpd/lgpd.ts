import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shieldCheckmarkOutline } from 'ionicons/icons';

import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { ClienteProvider, TelaFechavel } from '../../providers/cliente';

/** The data-protection consent notice, shown as a popover. */
@Component({
  selector: 'page-lgpd',
  templateUrl: 'lgpd.html',
  styleUrl: 'lgpd.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class LgpdPage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);

  private salvando = false;

  constructor() {
    addIcons({ shieldCheckmarkOutline });
  }

  /** The policy text opens as a modal: a pushed screen would sit under this popover. */
  goText(): void {
    void this.nav.openModal('FichaTecnicaPage', { titulo: 'Lei de Prot. de Dados', isModal: true });
  }

  async goUpdate(): Promise<void> {
    if (this.salvando) return;
    const cliente = this.clientes.getLocalDadosLogin()?.Cliente;
    if (!cliente) {
      // The shop window stores the consent once this notice has closed.
      void this.nav.closePopover();
      return;
    }
    cliente.IdLGPD = 1;
    this.salvando = true;
    const loading = this.calls.showLoading('Aguarde...');
    const notice: TelaFechavel = { dismiss: () => this.nav.closePopover() };
    try {
      await this.clientes.gravarClientever(cliente, notice);
    } finally {
      this.salvando = false;
      await loading.close();
    }
  }
}
