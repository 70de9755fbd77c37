/*
 * Asks the service for a new password and tells the customer how it went. `goRecuperarSenha` opens
 * the spinner, runs the request through `ServiceCall` and then takes one of three paths: a failed
 * call ends quietly here, an accepted one shows a notice and goes back, a refused one shows a
 * notice and stays. The spinner is closed on all three.
 */
import { Component, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { NavBackButton } from '../../app/nav-back-button';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';

/** Password recovery: the service mails a new password to the account's e-mail. */
@Component({
  selector: 'page-recuperar-senha',
  templateUrl: 'recuperar-senha.html',
  styleUrl: 'recuperar-senha.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class RecuperarSenhaPage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);

  /** Sent as typed, empty included: the service's answer decides what the customer is told. */
  readonly email = new FormControl('', { nonNullable: true });

  async goRecuperarSenha(): Promise<void> {
    // Opened here and not through the `loading` option of `run`, so it also covers the navigation
    // after the answer.
    const loading = this.calls.showLoading('Aguarde...');
    try {
      const resposta = await this.calls.run(this.clientes.RecuperarSenha(this.email.value), {
        skipNetworkTest: true,
        label: 'clientes/RecuperarEmail',
      });
      // Undefined means the call failed, which is different from an answer whose `ok` is false.
      // Without this return, reading `ok` would throw.
      if (resposta === undefined) return;
      if (resposta.ok) {
        // Not awaited, so the screen goes back without waiting for the customer to close the
        // notice.
        void this.alerts.alertOk(1, 'Uma nova senha foi enviada para seu email');
        await this.nav.pop();
      } else {
        void this.alerts.alertOk(1, 'Não existe nenhum cadastro com esse email');
      }
    } finally {
      // Also reached by the early return above and by an exception; otherwise the spinner would
      // stay over the app.
      await loading.close();
    }
  }
}
