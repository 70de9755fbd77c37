import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { map } from 'rxjs';
import { closeOutline, keyOutline, locateOutline, logOutOutline, personOutline } from 'ionicons/icons';

import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { Cliente } from '../../models/records';
import { BotaoVoltarDaTela } from '../../platform/back-button';
import { ClienteProvider } from '../../providers/cliente';
import { clienteComNome } from '../conta';
import type { FlagTela } from '../../app/screens';

/** The customer's own data, and the way to change it or to log out. */
@Component({
  selector: 'page-minha-conta',
  templateUrl: 'minha-conta.html',
  styleUrl: 'minha-conta.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonList, IonItem, IonIcon, IonLabel],
})
export class MinhaContaPage {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);

  user: Cliente = {};
  /** The account's actions, in order; those that open a further screen show the arrow. */
  readonly acoes: readonly { icone: string; texto: string; detalhe: boolean; fazer: () => unknown }[] = [
    { icone: 'person-outline', texto: 'Alterar Cadastro', detalhe: true, fazer: () => this.goEditarCadastro() },
    { icone: 'locate-outline', texto: 'Alterar Localidade', detalhe: true, fazer: () => this.goAlterarLocalidade() },
    { icone: 'key-outline', texto: 'Alterar Senha', detalhe: true, fazer: () => this.goMudarSenha() },
    { icone: 'log-out-outline', texto: 'Esquecer Senha', detalhe: false, fazer: () => this.goLogout() },
    { icone: 'close-outline', texto: 'Voltar as Compras', detalhe: false, fazer: () => this.goMercado() },
  ];
  private readonly botaoVoltar = new BotaoVoltarDaTela();
  private saindo = false;

  constructor() {
    addIcons({ closeOutline, keyOutline, locateOutline, logOutOutline, personOutline });
    // Once per screen: coming back to it from a pushed screen keeps the platform's own behaviour.
    this.botaoVoltar.tomar(() => this.goVoltaMercado());
  }

  /** Which screen a successful end makes root ("Perfil", "Historico" or none). */
  @Input() flagTela: FlagTela;

  ionViewDidEnter(): void {
    if (!this.calls.ensureOnline()) return;
    this.user = clienteComNome(this.clientes.getLocalDadosLogin()?.Cliente);
  }

  ionViewWillLeave(): void {
    this.botaoVoltar.soltar();
  }

  goVoltaMercado(): void {
    void this.nav.setRoot('MercadoPage');
  }

  goEditarCadastro(): void {
    void this.nav.push('AlterarCadastroPage', { flagTela: this.flagTela });
  }

  goAlterarLocalidade(): void {
    void this.nav.push('CadastrarLocalidadeClientePage', {
      cliente: this.clientes.getLocalDadosLogin()?.Cliente,
      flagTela: 'Perfil',
    });
  }

  goMudarSenha(): void {
    void this.nav.push('EditarSenhaPage', { flagTela: this.flagTela });
  }

  /**
   * Logout: the session ends on the service, then the login data and the credentials go from the
   * device (also when the service cannot be reached); the cart and the consent flag stay.
   */
  async goLogout(): Promise<void> {
    if (this.saindo) return;
    this.saindo = true;
    try {
      await this.calls.run(this.clientes.logout().pipe(map(() => '')), {
        loading: 'Saindo...',
        skipNetworkTest: true,
        label: 'clientes/Logout',
        onFailure: 'console',
      });
      await this.nav.setRoot('MercadoPage');
    } finally {
      this.saindo = false;
    }
  }

  goMercado(): void {
    void this.nav.setRoot('MercadoPage');
  }
}
