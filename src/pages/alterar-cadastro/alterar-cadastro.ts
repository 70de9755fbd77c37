/*
 * Loads the stored customer into a three-field form, checks it, sends the whole customer record to
 * the service and stores the result on the device. ngOnInit must run first, because attUser writes
 * the form's values over the `user` record loaded there and sends the members the form doesn't
 * show along with them. The stored login changes only after the service accepts the record; a
 * failure or refusal ends in an alert and leaves the customer on this screen.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';

import { NavBackButton } from '../../app/nav-back-button';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { email, telefone } from '../../forms/validadores';
import { elementoIonInput, mascaraTelefone } from '../../models/masks';
import { Cliente } from '../../models/records';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { FALHA_COMUNICACAO, clienteComNome, descricaoFalha, recusaDoServico } from '../conta';
import type { FlagTela } from '../../app/screens';


/** Edit of the customer's name, phone and e-mail. */
@Component({
  selector: 'page-alterar-cadastro',
  templateUrl: 'alterar-cadastro.html',
  styleUrl: 'alterar-cadastro.scss',
  imports: [ReactiveFormsModule, MaskitoDirective, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class AlterarCadastroPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);

  /**
   * Held as members because an Angular template can reach only what its component exposes.
   */
  readonly mascaraTelefone = mascaraTelefone;
  readonly elementoIonInput = elementoIonInput;

  user: Cliente = {};
  /** The three fields the customer edits; the rest of `user` goes back to the service as it is. */
  readonly form = new FormGroup({
    Razsocial: new FormControl('', { nonNullable: true, validators: Validators.required }),
    Telefone: new FormControl('', { nonNullable: true, validators: [Validators.required, telefone] }),
    Email: new FormControl('', { nonNullable: true, validators: [Validators.required, email] }),
  });
  /**
   * True while a save is under way, so a second tap sends no second request.
   */
  private salvando = false;

  /** Which screen a successful end makes root ("Perfil", "Historico" or none). */
  @Input() flagTela: FlagTela;

  ngOnInit(): void {
    // Offline, the form stays blank and `user` stays an empty record.
    if (!this.calls.ensureOnline()) return;
    this.user = clienteComNome(this.clientes.getLocalDadosLogin()?.Cliente);
    // Anything but a string becomes empty text, so a missing phone shows as a blank field.
    const texto = (v: unknown) => (typeof v === 'string' ? v : '');
    this.form.setValue({ Razsocial: texto(this.user.Razsocial), Telefone: texto(this.user.Telefone), Email: texto(this.user.Email) });
  }

  async attUser(): Promise<void> {
    if (this.salvando || !this.calls.ensureOnline()) return;
    // The alert is started without waiting for it, and the undefined result lets attUser show it
    // and leave in one return.
    const aviso = (texto: string) => void this.alerts.alertOk(1, texto);
    const { Email, Razsocial, Telefone } = this.form.controls;
    this.form.markAllAsTouched();
    // Checks run in the order e-mail, name, phone and stop at the first error, so the customer
    // sees one alert at a time.
    if (Email.hasError('required')) return aviso('Você precisa digitar algo no campo "Email"');
    if (Email.hasError('email')) return aviso('Email inválido');
    if (Razsocial.hasError('required')) return aviso('Você precisa digitar algo no campo "Nome"');
    Razsocial.setValue(Razsocial.value.trim());
    if (Telefone.hasError('required')) return aviso('Você precisa digitar algo no campo "Telefone"');
    if (Telefone.hasError('telefone')) return aviso('O número de telefone precisa ter 11 dígtos');
    // Only the three edited members are overwritten; others, such as Codigo, keep their loaded
    // values.
    Object.assign(this.user, this.form.getRawValue());

    this.salvando = true;
    try {
      // A separate copy is sent and later stored, so a change to `user` during the call can't
      // alter what gets saved.
      const enviado: Cliente = { ...this.user };
      const resposta = await this.calls.run(this.clientes.postGravarCliente(enviado), {
        loading: 'Atualizando informações...',
        skipNetworkTest: true,
        label: 'clientes/GravarclienteV2',
        onFailure: (erro) => {
          const motivo = recusaDoServico(erro);
          aviso(motivo ? 'Problema ao atualizar: ' + motivo : FALHA_COMUNICACAO + descricaoFalha(erro));
        },
      });
      // An undefined result means the call failed and onFailure has already dealt with it; a
      // second alert here would be a duplicate.
      if (resposta === undefined) return;
      if (!resposta.ok) return aviso('Problema ao atualizar, favor entrar em contato');
      const dados = this.clientes.getLocalDadosLogin() ?? {};
      // The truth test comes before typeof because typeof null is also "object".
      const doServico = resposta.valor.Cliente && typeof resposta.valor.Cliente === 'object' ? resposta.valor.Cliente : {};
      // Later spreads win: if the answer holds just Codigo and Razsocial, those replace the sent
      // ones while the sent phone and e-mail remain. Login members outside Cliente are carried
      // over.
      this.clientes.saveLocalDadosLogin({ ...dados, Cliente: { ...enviado, ...doServico } });
      aviso('Seu cadastro foi atualizado com sucesso!');
      await this.nav.setRoot('MinhaContaPage', { flagTela: this.flagTela });
    } finally {
      // Runs on the early returns and on a throw too; otherwise one refused save would block later
      // attempts.
      this.salvando = false;
    }
  }
}
