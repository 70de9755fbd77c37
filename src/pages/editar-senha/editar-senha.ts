/*
 * Lets a signed-in customer replace the password, holding the form and the whole exchange with the
 * service. `mudaSenha` tests the input in a fixed order and stops at the first problem with an
 * alert, then compares the typed current password with the stored one before calling the service.
 * A confirmed change leads to the account screen and updates the stored login; a refusal or a
 * failed call leaves the stored password untouched.
 */
import { SENHA_MINIMA } from 'loja-regras';
import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { NavBackButton } from '../../app/nav-back-button';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { igualA } from '../../forms/validadores';
import { recusaDoServico } from '../conta';

const NAO_ALTERADA = 'Senha não alterada';

/** Change of the customer's password. */
@Component({
  selector: 'page-editar-senha',
  templateUrl: 'editar-senha.html',
  styleUrl: 'editar-senha.scss',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class EditarSenhaPage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);

  /**
   * Angular revalidates a control and its parents when its value changes, not its siblings, so the
   * result of `igualA` on the confirmation can be stale after `senha_nova` is edited.
   */
  readonly form = new FormGroup({
    senha_antiga: new FormControl('', { nonNullable: true, validators: Validators.required }),
    senha_nova: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(SENHA_MINIMA)] }),
    conf_senha_nova: new FormControl('', { nonNullable: true, validators: [Validators.required, igualA('senha_nova')] }),
  });
  /**
   * True while a change is under way, so a second tap returns at once and sends no second request.
   */
  private salvando = false;

  async mudaSenha(): Promise<void> {
    if (this.salvando || !this.calls.ensureOnline()) return;
    const { senha_antiga, senha_nova, conf_senha_nova } = this.form.controls;
    // The confirmation is checked against the new password as it is now.
    conf_senha_nova.updateValueAndValidity();
    // Blank fields are tested first because `minLength` passes an empty value: an empty new
    // password carries `required` but not `minlength`.
    if ([senha_antiga, senha_nova, conf_senha_nova].some((c) => c.hasError('required'))) {
      void this.alerts.alertOkComSubt(1, 'Campos em branco', 'Você não pode deixar campos em branco');
      return;
    }
    if (senha_nova.hasError('minlength')) {
      void this.alerts.alertOk(1, 'A nova senha precisa ter no mínimo 6 caracteres ');
      return;
    }
    if (conf_senha_nova.hasError('diferente')) {
      void this.alerts.alertOkComSubt(1, 'Senhas não conferem ', 'as novas senhas são diferentes.');
      return;
    }
    const cliente = this.clientes.getLocalDadosLogin()?.Cliente;
    // Without a stored customer the right side is undefined, which no typed text equals, so this
    // also stops a missing login. Past this point `cliente` exists.
    if (senha_antiga.value !== cliente?.Senha) {
      void this.alerts.alertOkComSubt(1, 'Senha atual incorreta', 'Senha atual incorreta');
      return;
    }

    const nova = senha_nova.value;
    this.salvando = true;
    try {
      const resposta = await this.calls.run(this.clientes.postAttSenha(cliente.Codigo as number, nova, senha_antiga.value), {
        loading: 'Atualizando informações...',
        skipNetworkTest: true,
        label: 'clientes/Post03',
        // A 4xx answer with a message, other than 401, is shown in the service's words and the
        // screen stays. Everything else, such as a 502, gives null and opens the error screen.
        onFailure: (erro) => {
          const motivo = recusaDoServico(erro);
          if (motivo) void this.alerts.alertOkComSubt(1, NAO_ALTERADA, motivo);
          else void this.nav.pushByName('ErrorPage');
        },
      });
      // No answer arrived; `onFailure` deals with telling the customer, so nothing is added here.
      if (resposta === undefined) return;
      if (!resposta.ok) {
        // The stored password stays: the service still holds the old one.
        void this.alerts.alertOkComSubt(1, NAO_ALTERADA, 'O serviço não confirmou a troca. Tente novamente.');
        return;
      }
      void this.alerts.alertOk(1, 'Senha atualizada!');
      void this.nav.setRoot('MinhaContaPage');
      // The login data is read again after the wait, so the new password goes into the current
      // record and not into the one read before the call.
      const dados = this.clientes.getLocalDadosLogin();
      if (dados?.Cliente) {
        dados.Cliente.Senha = nova;
        this.clientes.saveLocalDadosLogin(dados);
      }
    } finally {
      // Runs on the early returns inside the `try` too, so the customer can try again after a
      // refusal.
      this.salvando = false;
    }
  }
}
