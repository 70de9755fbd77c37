import { telefoneValido } from 'loja-regras';
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { Formatador } from '../../models/formatador';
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
  imports: [FormsModule, MaskitoDirective, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class AlterarCadastroPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);

  readonly mascaraTelefone = mascaraTelefone;
  readonly elementoIonInput = elementoIonInput;

  user: Cliente = {};
  private salvando = false;

  /** Which screen a successful end makes root ("Perfil", "Historico" or none). */
  @Input() flagTela: FlagTela;

  ngOnInit(): void {
    if (!this.calls.ensureOnline()) return;
    this.user = clienteComNome(this.clientes.getLocalDadosLogin()?.Cliente);
  }

  async attUser(): Promise<void> {
    if (this.salvando || !this.calls.ensureOnline()) return;
    const aviso = (texto: string) => void this.alerts.alertOk(1, texto);
    const { Email, Razsocial, Telefone } = this.user;
    if (!Email) return aviso('Você precisa digitar algo no campo "Email"');
    if (!new Formatador().IsEmail(Email)) return aviso('Email inválido');
    if (!Razsocial) return aviso('Você precisa digitar algo no campo "Nome"');
    this.user.Razsocial = Razsocial.trim();
    if (!Telefone) return aviso('Você precisa digitar algo no campo "Telefone"');
    if (!telefoneValido(Telefone)) return aviso('O número de telefone precisa ter 11 dígtos');

    this.salvando = true;
    try {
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
      if (resposta === undefined) return;
      if (!resposta.ok) return aviso('Problema ao atualizar, favor entrar em contato');
      const dados = this.clientes.getLocalDadosLogin() ?? {};
      const doServico = resposta.valor.Cliente && typeof resposta.valor.Cliente === 'object' ? resposta.valor.Cliente : {};
      this.clientes.saveLocalDadosLogin({ ...dados, Cliente: { ...enviado, ...doServico } });
      aviso('Seu cadastro foi atualizado com sucesso!');
      await this.nav.setRoot('MinhaContaPage', { flagTela: this.flagTela });
    } finally {
      this.salvando = false;
    }
  }
}
