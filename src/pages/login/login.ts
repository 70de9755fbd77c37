import { Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { Formatador } from '../../models/formatador';
import { elementoIonInput, mascaraCpf } from '../../models/masks';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { SessaoExpirada } from '../../providers/sessao-expirada';
import type { FlagTela, TelaAberta } from '../../app/screens';

/** Screen made root after a successful login, by the caller's `flagTela`. */
export function telaAposLogin(flagTela: unknown): 'MinhaContaPage' | 'UltimasComprasPage' | 'OpcoesCompraPage' {
  if (flagTela === 'Perfil') return 'MinhaContaPage';
  if (flagTela === 'Historico') return 'UltimasComprasPage';
  return 'OpcoesCompraPage';
}

/** The login: CPF and password, then the screen the caller asked for as the new root. */
@Component({
  selector: 'page-home',
  templateUrl: 'login.html',
  styleUrl: 'login.scss',
  imports: [FormsModule, MaskitoDirective, IonHeader, IonToolbar, IonButtons, NavBackButton, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class HomePage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly sessaoExpirada = inject(SessaoExpirada);

  readonly mascaraCpf = mascaraCpf;
  readonly elementoIonInput = elementoIonInput;

  cpf = '';
  senha = '';

  /** The screen the caller returns to once logged in. */
  @Input() flagTela: FlagTela;
  /** The screens a customer whose session ended was on: a good login opens them again. */
  @Input() retorno?: TelaAberta[];
  private get telaPedida(): FlagTela {
    return this.flagTela;
  }

  async gologar(): Promise<void> {
    if (!this.calls.ensureOnline()) return;
    if (!this.cpf) {
      void this.alerts.alertOk(1, 'Login ou senha incorretos!');
      return;
    }
    const loading = this.calls.showLoading('Aguarde...');
    try {
      if (!new Formatador().TestaCPF(this.cpf)) {
        void this.alerts.alertOk(1, 'CPF inválido! ');
        return;
      }
      const nome = this.cpf.replace(/\./g, '').replace('-', '');
      const senha = this.senha;
      const resposta = await this.calls.run(this.clientes.postLoginCliente(nome, senha), {
        skipNetworkTest: true,
        label: 'clientes/Post02',
      });
      if (resposta === undefined) return;
      if (!resposta.ok) {
        const mensagem = resposta.motivo;
        if (mensagem !== 'login errado') void this.alerts.alertOk(1, 'Erro no servidor! ' + mensagem);
        void this.alerts.alertOk(1, 'Login ou senha incorretos! ' + mensagem);
        return;
      }

      this.clientes.salvarLogin(resposta.valor, senha);
      const salvo = this.clientes.getLocalDadosLogin();
      const cliente = salvo?.Cliente;
      if (cliente) {
        this.clientes.EnviarLogCliente(cliente);
        if (Number(this.clientes.getAceitouLGPD()) === 1) cliente.IdLGPD = 1;
        // Not awaited: the new root is shown while the record is saved.
        void this.clientes.gravarClientever(cliente, null);
      }
      if (this.retorno) await this.sessaoExpirada.voltar(this.retorno);
      else await this.nav.setRoot(telaAposLogin(this.telaPedida));
    } finally {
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
