/*
 * Shows one order and keeps it current. A change of the numero input clears the page and loads
 * again, live events reload it silently, and mover sends a change of state and shows the order
 * that comes back. Everything meets in the pedido signal, from which the allowed moves are
 * computed. While movendo is set, live reloads are held back because mover brings the order up to
 * date itself. The listener must be released when the page is destroyed.
 */
import { Component, OnDestroy, computed, effect, inject, input, signal } from '@angular/core';
import { CurrencyPipe, DatePipe, DecimalPipe } from '@angular/common';
import { RouterLink } from '@angular/router';
import { AlertController, IonButton, IonSpinner } from '@ionic/angular';
import { MOTIVO_MAXIMO } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import { Eventos } from '../../app/eventos';
import { mensagemDe, statusDe } from '../../app/erros';
import type { PedidoCompleto } from '../../app/contrato';
import { classeEstado, movimentosDe, textoEstado, type Movimento } from '../../app/estados';
import { formatarCpf, formatarTelefone, linkWhatsApp, textoCobranca, textoPush } from '../../app/formato';

/** One order in full, with the moves its state allows. */
@Component({
  selector: 'page-pedido',
  imports: [RouterLink, CurrencyPipe, DatePipe, DecimalPipe, IonButton, IonSpinner],
  templateUrl: './pedido.page.html',
  styleUrl: './pedido.page.scss',
})
export class PedidoPage implements OnDestroy {
  private readonly api = inject(GestaoApi);
  private readonly alertas = inject(AlertController);
  private readonly eventos = inject(Eventos);

  /** From the address: /pedidos/:numero. */
  readonly numero = input.required<string>();

  readonly pedido = signal<PedidoCompleto | null>(null);
  readonly carregando = signal(false);
  readonly movendo = signal(false);
  readonly erro = signal('');
  readonly aviso = signal('');
  /**
   * Derived from the order, so setting pedido is enough to refresh the moves; with no order loaded
   * the list is empty.
   */
  readonly movimentos = computed<Movimento[]>(() => {
    const p = this.pedido();
    return p ? movimentosDe(p.estado, p.retirada) : [];
  });

  readonly textoEstado = textoEstado;
  readonly classeEstado = classeEstado;
  readonly formatarCpf = formatarCpf;
  readonly formatarTelefone = formatarTelefone;
  readonly linkWhatsApp = linkWhatsApp;
  readonly textoCobranca = textoCobranca;
  readonly textoPush = textoPush;

  private readonly pararDeOuvir = this.eventos.ouvir((e) => {
    // Another staff member moved this order, or a move may have been missed: show where it is now.
    const aqui = e.tipo === 'recarregar' ? this.pedido() !== null : e.tipo === 'estado' && e.numero === this.pedido()?.numero;
    if (aqui && !this.movendo()) void this.carregar(true);
  });

  constructor() {
    // Reading numero here makes the effect run again when the address changes on the same page
    // instance. The old order is cleared first so it is not shown under the new number.
    effect(() => {
      const n = Number(this.numero());
      this.pedido.set(null);
      this.aviso.set('');
      // Number turns text such as "abc" into NaN and an empty text into 0; both fail this test and
      // no request is sent.
      if (Number.isInteger(n) && n > 0) void this.carregar();
      else this.erro.set('Número de pedido inválido.');
    });
  }

  ngOnDestroy(): void {
    this.pararDeOuvir();
  }

  async carregar(silencioso = false): Promise<void> {
    const n = Number(this.numero());
    if (!silencioso) this.carregando.set(true);
    try {
      const p = await this.api.pedido(n);
      // The address may have changed during the request. If order 7 answers after the page went to
      // 8, its data is dropped, and the catch below makes the same check for its error.
      if (Number(this.numero()) !== n) return;
      this.pedido.set(p);
      this.erro.set('');
    } catch (e) {
      if (Number(this.numero()) !== n) return;
      this.erro.set(statusDe(e) === 404 ? `O pedido nº ${n} não existe.` : mensagemDe(e));
    } finally {
      this.carregando.set(false);
    }
  }

  async mover(m: Movimento): Promise<void> {
    const p = this.pedido();
    // p is held from here on, so the request is about the order as it was when the move was
    // chosen, even if a live reload replaces it while the reason dialog is open.
    if (!p || this.movendo()) return;
    let motivo: string | undefined;
    if (m.pedeMotivo) {
      motivo = await this.pedirMotivo(p.numero);
      // undefined means the staff gave up, so nothing is marked as moving and nothing is sent.
      if (motivo === undefined) return;
    }
    this.movendo.set(true);
    this.aviso.set('');
    try {
      // de tells the service which state the staff was acting on, which lets it answer 409 when
      // the order has already left that state.
      this.pedido.set(await this.api.mover(p.numero, { de: p.estado, para: m.para, motivo }));
      this.aviso.set(`Pedido nº ${p.numero}: ${textoEstado(m.para)}.`);
    } catch (e) {
      // Refused (a move not allowed, or someone else moved it first): say why, then show the order as it is now.
      const texto = mensagemDe(e);
      // carregar handles its own errors, so the dialog below still opens with the first message
      // when this reload fails too.
      await this.carregar(true);
      await this.mostrar(statusDe(e) === 409 ? 'Não foi possível mudar a situação' : 'Falha ao mudar a situação', texto);
    } finally {
      // Reached after the failure dialog is closed, so a second move cannot start while that
      // dialog is open.
      this.movendo.set(false);
    }
  }

  imprimir(): void {
    const p = this.pedido();
    if (p) window.open(`#/separacao/${p.numero}`, '_blank', 'noopener');
  }

  /**
   * Asks why the order is cancelled; undefined when the staff gives up. An empty reason keeps the
   * dialog open with its message, so nothing typed is lost to a second dialog.
   */
  private async pedirMotivo(numero: number): Promise<string | undefined> {
    const alerta = await this.alertas.create({
      header: `Cancelar o pedido nº ${numero}?`,
      subHeader: 'O cliente verá o motivo no histórico de compras.',
      inputs: [{ name: 'motivo', type: 'textarea', placeholder: 'Motivo do cancelamento', attributes: { maxlength: MOTIVO_MAXIMO, 'aria-label': 'Motivo do cancelamento' } }],
      buttons: [
        { text: 'Voltar', role: 'cancel' },
        {
          text: 'Cancelar pedido',
          role: 'confirm',
          // Returning false keeps an Ionic alert open. The handler can use alerta because it runs
          // on a click, after create has resolved and the constant is set.
          handler: (valores: { motivo?: string }) => {
            if ((valores?.motivo ?? '').trim()) return true;
            alerta.subHeader = 'Informe o motivo do cancelamento.';
            return false;
          },
        },
      ],
    });
    await alerta.present();
    const { role, data } = await alerta.onDidDismiss<{ values?: { motivo?: string } }>();
    const motivo = (data?.values?.motivo ?? '').trim();
    // The role is checked as well as the text: a dialog left by "Voltar" or dismissed another way
    // must not cancel the order, even with a reason typed.
    return role === 'confirm' && motivo ? motivo : undefined;
  }

  private async mostrar(titulo: string, texto: string): Promise<void> {
    const alerta = await this.alertas.create({ header: titulo, message: texto, buttons: ['Ok'] });
    await alerta.present();
    // Waits for the dialog to close, which is what keeps mover busy until the message was seen.
    await alerta.onDidDismiss();
  }
}
