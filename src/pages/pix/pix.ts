import { Component, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, copyOutline } from 'ionicons/icons';
import { segundosRestantes, textoContagem, type CobrancaPix } from 'loja-regras';

import { NavService } from '../../app/nav.service';
import { Redraw } from '../../app/redraw';
import { ServiceCall } from '../../app/service-call';
import { ReaisPipe } from '../../models/money';
import { Pedido } from '../../models/records';
import { Compartilhar } from '../../platform/share';
import { AlertProvider } from '../../providers/alert';
import { PagamentoProvider, ResultadoPix } from '../../providers/pagamento';
import { DesenhoQr, desenhoQr } from './qr';

/** How often the screen asks whether the payment has come. */
export const INTERVALO_CONSULTA_MS = 2000;

/**
 * PIX payment: the code of the order attempt as a QR code and as text to copy, the amount and
 * the time left. It learns of the payment by asking the service now and then, and closes with
 * the outcome; the service has placed the order by then.
 */
@Component({
  selector: 'page-pix',
  templateUrl: 'pix.html',
  styleUrl: 'pix.scss',
  imports: [ReaisPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonSpinner],
})
export class PixPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly pagamentos = inject(PagamentoProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly clipboard = inject(Compartilhar);
  private readonly redraw = inject(Redraw);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() pedido: Pedido = {};
  @Input() chavePedido = '';

  cobranca: CobrancaPix | undefined;
  qr: DesenhoQr | undefined;
  /** The code could not be had from the service. */
  falhou = false;
  segundos = 0;
  private gerando = false;
  private consultando = false;
  private fechado = false;
  private relogio: ReturnType<typeof setInterval> | undefined;
  private consulta: ReturnType<typeof setInterval> | undefined;

  constructor() {
    addIcons({ arrowBack, copyOutline });
  }

  ngOnInit(): void {
    // The dialog is named for screen readers by what it is for.
    const modal = this.host.nativeElement.closest('ion-modal');
    for (const el of [modal, modal?.shadowRoot?.querySelector('[role="dialog"]')]) el?.setAttribute('aria-label', 'Pagar com PIX');
    void this.gerar(false);
  }

  ngOnDestroy(): void {
    this.para();
  }

  get aguardando(): boolean {
    return this.cobranca?.situacao === 'aguardando' && this.cobranca.codigo !== '';
  }

  get vencido(): boolean {
    return this.cobranca?.situacao === 'vencido';
  }

  get contagem(): string {
    return textoContagem(this.segundos);
  }

  /** The code of the attempt: the same one again while payable, a new one when asked after it expired. */
  async gerar(novo: boolean): Promise<void> {
    if (this.gerando || this.fechado) return;
    this.gerando = true;
    this.falhou = false;
    try {
      const c = await this.calls.run(this.pagamentos.gerarPix(this.pedido, this.chavePedido, novo), {
        loading: novo ? 'Gerando novo código...' : 'Gerando o código PIX...',
        label: 'pagamento/Pix',
        onFailure: (e) => this.falhaAoGerar(e),
      });
      if (c && typeof c === 'object') this.mostra(c);
    } finally {
      this.gerando = false;
    }
  }

  private falhaAoGerar(e: unknown): void {
    this.falhou = true;
    const corpo = (e as { error?: unknown })?.error;
    let texto = '';
    try {
      const m = (typeof corpo === 'string' ? JSON.parse(corpo) : corpo) as { message?: unknown } | null;
      texto = typeof m?.message === 'string' ? m.message : '';
    } catch {
      texto = '';
    }
    if (texto) void this.alerts.alertOk(1, texto);
  }

  /** The charge as the service answered it: keep waiting, or close with the outcome. */
  private mostra(c: CobrancaPix): void {
    if (this.fechado) return;
    this.cobranca = c;
    if (c.situacao === 'pago' || c.situacao === 'estornado' || c.situacao === 'recusado') {
      this.fecha(c);
      return;
    }
    if (this.aguardando) {
      this.qr = desenhoQr(c.codigo);
      this.segundos = segundosRestantes(c.expiraEm);
      this.comeca();
    } else {
      this.para();
      if (this.vencido) this.qr = undefined;
    }
  }

  private comeca(): void {
    this.relogio ??= setInterval(() => {
      this.segundos = this.cobranca ? segundosRestantes(this.cobranca.expiraEm) : 0;
      // The service has the last word on expiry: it is asked at once.
      if (this.segundos === 0) void this.consultar();
      this.redraw.request();
    }, 1000);
    this.consulta ??= setInterval(() => void this.consultar(), INTERVALO_CONSULTA_MS);
  }

  private para(): void {
    if (this.relogio) clearInterval(this.relogio);
    if (this.consulta) clearInterval(this.consulta);
    this.relogio = undefined;
    this.consulta = undefined;
  }

  /** Asks quietly whether the payment came; a failed ask is tried again at the next turn. */
  async consultar(): Promise<void> {
    if (this.consultando || this.fechado) return;
    this.consultando = true;
    try {
      const c = await this.calls.run(this.pagamentos.situacaoPix(this.pedido.cliente, this.chavePedido), {
        skipNetworkTest: true,
        label: 'pagamento/Pix (situação)',
        onFailure: 'console',
      });
      if (c && typeof c === 'object' && typeof c.situacao === 'string') this.mostra(c);
    } finally {
      this.consultando = false;
    }
  }

  async copiar(): Promise<void> {
    if (!this.cobranca?.codigo) return;
    const r = await this.clipboard.copiarTexto(this.cobranca.codigo);
    if (r === 'copiado') void this.alerts.toast('Código copiado. Cole no aplicativo do seu banco.', 'bottom', 3000);
    else void this.alerts.toast('Não foi possível copiar: toque no código, selecione-o e copie.', 'bottom', 4000);
  }

  outraForma(): void {
    this.fecha('outra');
  }

  /** Leaves the code waiting: back at "Finalizar" with PIX, the same code is shown again. */
  voltar(): void {
    this.fecha(undefined);
  }

  private fecha(resultado: ResultadoPix): void {
    if (this.fechado) return;
    this.fechado = true;
    this.para();
    void this.nav.closeModal(resultado);
  }
}
