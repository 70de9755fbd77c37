import { Component, OnInit, inject } from '@angular/core';
import { NavBackButton } from '../../app/nav-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, storefrontOutline } from 'ionicons/icons';

import { logger } from '../../app/logger';
import { ServiceCall } from '../../app/service-call';
import { EmpresaLoja } from '../../models/records';
import { ExternalLinks } from '../../platform/external-links';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';

/** The store firm's answer: its record and the social-network links. */
interface RespostaEmpresa {
  Cliente?: EmpresaLoja;
  LinkFacebook?: string;
  LinkIntagram?: string;
}

/** Describes a failed call in words the customer can pass on. */
function descricao(erro: unknown): string {
  if (erro && typeof erro === 'object' && 'message' in erro) return String((erro as { message: unknown }).message);
  return String(erro ?? '');
}

/** The store firm's registration data and its social-network pages. */
@Component({
  selector: 'page-info-empresa',
  templateUrl: 'info-empresa.html',
  styleUrl: 'info-empresa.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    NavBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonButton,
    IonIcon,
  ],
})
export class InfoEmpresaPage implements OnInit {
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly links = inject(ExternalLinks);

  /** The firm, not the logged-in customer, although the record has the customer's shape. */
  empresa: EmpresaLoja = {};
  resposta: RespostaEmpresa | null = null;

  constructor() {
    addIcons({ logoFacebook, logoInstagram, storefrontOutline });
  }

  ngOnInit(): void {
    if (!this.calls.ensureOnline()) return;
    const loading = this.calls.showLoading('Carregando informações');
    this.clientes.getclienteLoja().subscribe({
      next: (texto) => {
        try {
          const resposta = JSON.parse(texto) as RespostaEmpresa | null;
          this.resposta = resposta;
          this.empresa = resposta?.Cliente ?? {};
        } catch (erro) {
          logger.error('Informações da empresa: resposta ilegível', erro);
          void this.alerts.alertOk(1, 'Falha na comunicação com a internet ' + descricao(erro));
        }
        void loading.close();
      },
      error: (erro: unknown) => {
        logger.error('Falha em clientes/GetEmpresa', erro);
        void this.alerts.alertOk(1, 'Falha na comunicação com a internet ' + descricao(erro));
        void loading.close();
      },
    });
  }

  /** Before the data arrives, and for an address that is not http(s) or a known app, nothing opens. */
  abreFacebook(): void {
    if (this.resposta) this.links.open(this.resposta.LinkFacebook);
  }

  abreInstagram(): void {
    if (this.resposta) this.links.open(this.resposta.LinkIntagram);
  }
}
