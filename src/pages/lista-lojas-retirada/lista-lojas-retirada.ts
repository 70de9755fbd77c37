/*
 * Offers the stores it was handed and closes its modal with the customer's choice. It loads
 * nothing itself: the opener fills `cidades`, and a closing without a store means that none was
 * chosen.
 */
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, locationOutline } from 'ionicons/icons';

import { NavService } from '../../app/nav.service';
import { CidadeLoja } from '../../models/records';

/** Picker of the pickup store, each named by its city; hands the chosen one back. */
@Component({
  selector: 'page-lista-lojas-retirada',
  templateUrl: 'lista-lojas-retirada.html',
  styleUrl: 'lista-lojas-retirada.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class ListaLojasRetiradaPage {
  /** The dialog's name for screen readers. */
  static readonly nomeDoDialogo = 'Qual loja mais perto de você?';

  private readonly nav = inject(NavService);

  /**
   * Stays an empty array, not undefined, when the opener passes nothing.
   */
  @Input() cidades: CidadeLoja[] = [];

  constructor() {
    // Ionicons resolves an icon name through this registry, so both are registered before the
    // template is drawn.
    addIcons({ close, locationOutline });
  }

  escolher(loja: CidadeLoja): void {
    void this.nav.closeModal(loja);
  }

  fechar(): void {
    // No argument here, which sets a dismissal apart from `escolher`.
    void this.nav.closeModal();
  }
}
