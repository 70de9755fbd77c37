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

import { RespostaEmpresa } from '../../models/respostas';
import { LojaInfo } from '../../providers/loja-info';
import { ServiceCall } from '../../app/service-call';
import { EmpresaLoja } from '../../models/records';
import { emailValido } from 'loja-regras';
import { ExternalLinks } from '../../platform/external-links';
import { AlertProvider } from '../../providers/alert';

/** The store's address in one line: street, neighbourhood, city and state, postal code. */
export function enderecoCompleto(e: EmpresaLoja): string {
  const cidade = [e.Cidade, e.UF].filter(Boolean).join(' - ');
  return [e.Endereco, e.Bairro, cidade, e.Cep ? 'CEP ' + e.Cep : ''].filter((parte) => parte && String(parte).trim()).join(', ');
}

/** The opening hours, one line per group of days ("Segunda a sábado: 8h às 21h"). */
export function linhasHorario(horario: unknown): string[] {
  if (typeof horario !== 'string') return [];
  return horario
    .split(/\r?\n|;/)
    .map((linha) => linha.trim())
    .filter(Boolean);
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
  private readonly loja = inject(LojaInfo);
  private readonly alerts = inject(AlertProvider);
  private readonly links = inject(ExternalLinks);

  /** The firm, not the logged-in customer, although the record has the customer's shape. */
  empresa: EmpresaLoja = {};
  resposta: RespostaEmpresa | null = null;

  constructor() {
    addIcons({ logoFacebook, logoInstagram, storefrontOutline });
  }

  /** The store's phone as a `tel:` address (digits only), or '' when it has none. */
  get linkTelefone(): string {
    const digitos = String(this.empresa.Telefone ?? '').replace(/\D/g, '');
    return digitos ? 'tel:' + digitos : '';
  }

  /** The store's e-mail as a `mailto:` address, or '' when it reads as no address. */
  get linkEmail(): string {
    const email = String(this.empresa.Email ?? '').trim();
    return emailValido(email) ? 'mailto:' + email : '';
  }

  get endereco(): string {
    return enderecoCompleto(this.empresa);
  }

  get horario(): string[] {
    return linhasHorario(this.empresa.Horario);
  }

  ngOnInit(): void {
    void this.carregar();
  }

  /** The store's data. */
  async carregar(): Promise<void> {
    if (!this.calls.ensureOnline()) return;
    const resposta = await this.loja.carregar({
      skipNetworkTest: true,
      loading: 'Carregando informações',
      // The customer reads the store's words; the technical detail is in the console already.
      onFailure: () => void this.alerts.alertOk(1, 'Falha na comunicação com a internet'),
    });
    if (resposta === undefined) return;
    this.resposta = resposta;
    this.empresa = resposta?.Cliente ?? {};
  }

  /** Before the data arrives, and for an address that is not http(s) or a known app, nothing opens. */
  abreFacebook(): void {
    if (this.resposta) this.links.open(this.resposta.LinkFacebook);
  }

  abreInstagram(): void {
    if (this.resposta) this.links.open(this.resposta.LinkIntagram);
  }
}
