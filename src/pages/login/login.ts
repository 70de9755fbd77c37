/*
 * Turns a typed CPF and password into a stored session and then replaces the root screen.
 * `gologar` checks the connection and the form, calls the service, stores the login, and works on
 * the customer record read back from storage. Where it goes next depends on the inputs: `retorno`
 * wins over `flagTela`, which is also passed on to registration.
 */
import { Component, Input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';

import { NavBackButton } from '../../app/nav-back-button';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { cpf } from '../../forms/validadores';
import { elementoIonInput, mascaraCpf } from '../../models/masks';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { SessaoExpirada } from '../../providers/sessao-expirada';
import type { FlagTela, TelaAberta } from '../../app/screens';
import { telaPorFlag } from '../conta';

/** The login: CPF and password, then the screen the caller asked for as the new root. */
@Component({
  selector: 'page-home',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [ReactiveFormsModule, MaskitoDirective, IonHeader, IonToolbar, IonButtons, NavBackButton, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class HomePage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly sessaoExpirada = inject(SessaoExpirada);

  readonly mascaraCpf = mascaraCpf;
  readonly elementoIonInput = elementoIonInput;

  /** The CPF as the mask leaves it, and the password as typed (never trimmed). */
  readonly form = new FormGroup({
    cpf: new FormControl('', { nonNullable: true, validators: [Validators.required, cpf] }),
    senha: new FormControl('', { nonNullable: true }),
  });
  /** A login is on its way: a second tap on "Entrar" sends nothing more. */
  entrando = false;

  /** The screen the caller returns to once logged in. */
  @Input() flagTela: FlagTela;
  /** The screens a customer whose session ended was on: a good login opens them again. */
  @Input() retorno?: TelaAberta[];
  private get telaPedida(): FlagTela {
    return this.flagTela;
  }

  /**
   * Resolves without navigating when the login is refused, invalid, offline or already running. A
   * refusal leaves the stored login as it was, since saving comes after the last check.
   */
  async gologar(): Promise<void> {
    if (this.entrando) return;
    if (!this.calls.ensureOnline()) return;
    const { cpf: controle } = this.form.controls;
    if (controle.hasError('required')) {
      void this.alerts.alertOk(1, 'Login ou senha incorretos!');
      return;
    }
    // Set before the first await, so a second tap cannot slip in between. The returns above come
    // earlier and have nothing to undo.
    this.entrando = true;
    const loading = this.calls.showLoading('Aguarde...');
    try {
      // Checked inside the try, so that the finally block closes the indicator on this return as
      // well.
      if (controle.hasError('cpf')) {
        void this.alerts.alertOk(1, 'CPF inválido! ');
        return;
      }
      // 384.719.265-55 becomes 38471926555; the mask puts in one hyphen, so a single replacement
      // is enough.
      const nome = controle.value.replace(/\./g, '').replace('-', '');
      const senha = this.form.controls.senha.value;
      // The connection was tested by ensureOnline above, hence no second test.
      const resposta = await this.calls.run(this.clientes.postLoginCliente(nome, senha), {
        skipNetworkTest: true,
        label: 'clientes/Post02',
      });
      // The call failed and `run` has dealt with the failure, so no login alert is added.
      if (resposta === undefined) return;
      if (!resposta.ok) {
        const mensagem = resposta.motivo;
        if (mensagem !== 'login errado') void this.alerts.alertOk(1, 'Erro no servidor! ' + mensagem);
        void this.alerts.alertOk(1, 'Login ou senha incorretos! ' + mensagem);
        return;
      }

      // Has to come before the read below, which takes the customer from the stored login.
      this.clientes.salvarLogin(resposta.valor, senha);
      const salvo = this.clientes.getLocalDadosLogin();
      const cliente = salvo?.Cliente;
      if (cliente) {
        this.clientes.EnviarLogCliente(cliente);
        // Consent given on this device before the login is copied into the record, so the save
        // below carries it.
        if (Number(this.clientes.getAceitouLGPD()) === 1) cliente.IdLGPD = 1;
        // Not awaited: the new root is shown while the record is saved.
        void this.clientes.gravarClientever(cliente, null);
      }
      if (this.retorno) await this.sessaoExpirada.voltar(this.retorno);
      else await this.nav.setRoot(telaPorFlag(this.telaPedida));
    } finally {
      // Runs for each return inside the try. The flag is released before waiting for the indicator
      // to close.
      this.entrando = false;
      await loading.close();
    }
  }

  goRecuperarSenha(): void {
    void this.nav.push('RecuperarSenhaPage');
  }

  goCadastro(): void {
    void this.nav.push('CadastroClientePage', { flagTela: this.telaPedida });
  }
}
