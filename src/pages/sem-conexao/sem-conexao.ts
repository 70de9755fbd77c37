/*
 * Shows the no-connection screen, with its retry behaviour inherited from `RetryScreen`. What it
 * adds is telling `ServiceCall` when the screen has gone.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { RetryScreen } from '../../components/retry-screen';
import { ServiceCall } from '../../app/service-call';

@Component({
  selector: 'page-sem-conexao',
  imports: [IonContent, IonIcon, IonButton],
  templateUrl: 'sem-conexao.html',
  styleUrl: 'sem-conexao.scss',
})
export class SemConexaoPage extends RetryScreen {
  private readonly calls = inject(ServiceCall);

  constructor() {
    super();
    addIcons({ wifi });
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.calls.semConexaoSaiu();
  }

  /**
   * A screen can be destroyed without the leave hook having run, so the departure is reported here
   * as well; one screen may therefore report it twice.
   */
  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.calls.semConexaoSaiu();
  }
}
