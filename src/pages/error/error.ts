/*
 * Shows the error screen with a phone number for the store, on top of the behaviour inherited from
 * `RetryScreen`. The number comes from the host configuration or, when that has none, from the
 * store information.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { Host } from '../../app/host';
import { LojaInfo } from '../../providers/loja-info';
import { KeyValueStore } from '../../platform/key-value-store';
import { RetryScreen } from '../../components/retry-screen';

@Component({
  selector: 'page-error',
  imports: [IonHeader, IonToolbar, IonContent, IonIcon, IonButton],
  templateUrl: 'error.html',
  styleUrl: '../sem-conexao/sem-conexao.scss',
})
export class ErrorPage extends RetryScreen {
  /**
   * Read once, when the screen is created; `loja.telefone` is read on every access, so a number
   * that arrives later can still appear.
   */
  private readonly telefoneHost = new Host(inject(KeyValueStore)).Telefone;
  private readonly loja = inject(LojaInfo);

  constructor() {
    super();
    addIcons({ wifi });
  }

  /**
   * The store's phone: the gateway configuration's, else the store information's (this start's, or
   * the one kept from an earlier start).
   */
  get telefone(): string {
    // `||` makes an empty configured number fall through as well, which `??` would not.
    return this.telefoneHost || this.loja.telefone;
  }
}
