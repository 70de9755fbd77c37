import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { logger } from './logger';

/** The part of the browser window the history follows. */
export interface JanelaHistorico {
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (ev: PopStateEvent) => void): void;
}

/** The browser window in the web app; none on a device, where the hardware button serves. */
export const JANELA_HISTORICO = new InjectionToken<JanelaHistorico | null>('JANELA_HISTORICO', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? null : (inject(DOCUMENT).defaultView ?? null)),
});

/** What each of our entries holds: its depth and the start of the app that made it. */
interface Marca {
  loja: number;
  inicio: string;
  /** Entries of earlier starts below this start's first one (a reload keeps them). */
  abaixo: number;
  /** The tab's first entry is the app's own (an installed web app, a link opened in a new tab). */
  primeira?: boolean;
}

function marca(estado: unknown): Marca | null {
  const m = estado as Partial<Marca> | null;
  return m && typeof m.loja === 'number' && typeof m.inicio === 'string' && typeof m.abaixo === 'number' ? (m as Marca) : null;
}

/**
 * Keeps the browser history in step with the screens: one entry per screen above the root and per
 * modal or popover screen, over two of the start's own (the bottom one is where a back on the
 * root lands). A back the customer takes in the browser is handed to the app as a press of the
 * back button, so every screen answers it as it answers the phone's. A forward has nothing to
 * reopen: the history steps back to where the app is.
 */
export class HistoricoNavegador {
  private readonly inicio = Math.random().toString(36).slice(2);
  private abaixo: number;
  /** The tab's first entry is the app's: nothing lies below it to leave to. */
  private readonly primeira: boolean;
  /** Depth of the entry the browser shows. */
  private posicao = 1;
  /** A move of our own is under way: its popstate is not the customer's. */
  private esperando = false;
  private saindo = false;
  /**
   * A back on the root found nothing to leave to: the root keeps no entry above it, so the next
   * back leaves, until the app moves on.
   */
  private noFundo = false;
  private fila: Promise<void> = Promise.resolve();
  private readonly aoVoltar = (ev: PopStateEvent) => this.voltou(ev);

  /**
   * @param profundidade the entries the screens need above the root (screens over it, open modals)
   * @param pressionar a press of the back button
   * @param ocupado a move of the app is under way; it calls `sincronizar` when it settles
   * @param vistoria what a press may act on: whether something is open that a back closes, and a
   *   count of the app's moves, to tell a press the screen ignored
   * @param padrao what a browser does on a back the screen ignored: pop, or leave from the root
   */
  constructor(
    private readonly janela: JanelaHistorico,
    private readonly profundidade: () => Promise<number>,
    private readonly pressionar: () => void,
    private readonly ocupado: () => boolean,
    private readonly vistoria: () => { aberto: boolean; movimentos: number },
    private readonly padrao: () => Promise<unknown>,
  ) {
    const anterior = marca(janela.history.state);
    // A reload starts over on the entry it was on; those below it are an earlier start's.
    this.abaixo = anterior ? anterior.abaixo + anterior.loja : 0;
    this.primeira = anterior ? anterior.primeira === true : janela.history.length === 1;
    janela.history.replaceState(this.marcar(0), '');
    janela.history.pushState(this.marcar(1), '');
    janela.addEventListener('popstate', this.aoVoltar);
  }

  parar(): void {
    this.janela.removeEventListener('popstate', this.aoVoltar);
  }

  /** Brings the history to the screens' depth, once every move asked before has settled. */
  sincronizar(): Promise<void> {
    this.fila = this.fila.then(() => this.acertar()).catch((err) => logger.warn('Histórico do navegador fora de passo', err));
    return this.fila;
  }

  /**
   * A back on the root: the browser leaves the app, past every entry of this tab's starts; in a
   * tab opened on the app, whose first entry nothing precedes, it goes to that entry.
   */
  sair(): void {
    if (this.primeira) {
      // Nothing lies before the tab's first entry, and a traversal past it does nothing: the app
      // goes to that entry and stays there, where the next back leaves.
      this.noFundo = true;
      const passos = this.posicao + this.abaixo;
      if (passos > 0) {
        this.esperando = true;
        this.janela.history.go(-passos);
      }
      return;
    }
    this.saindo = true;
    this.janela.history.go(-(this.posicao + this.abaixo + 1));
  }

  private async acertar(): Promise<void> {
    if (this.esperando || this.saindo || this.ocupado()) return;
    const acima = await this.profundidade();
    if (this.esperando || this.saindo || this.ocupado()) return;
    if (this.noFundo && acima === 0) return;
    this.noFundo = false;
    const alvo = 1 + acima;
    if (alvo > this.posicao) {
      while (this.posicao < alvo) this.janela.history.pushState(this.marcar(++this.posicao), '');
    } else if (alvo < this.posicao) {
      this.esperando = true;
      this.janela.history.go(alvo - this.posicao);
    }
  }

  private voltou(ev: PopStateEvent): void {
    let m = marca(ev.state);
    if (m && m.inicio !== this.inicio && this.esperando && this.noFundo && m.abaixo + m.loja === 0) {
      // The tab's first entry, an earlier start's: it becomes this start's bottom one.
      this.abaixo = 0;
      this.janela.history.replaceState((m = this.marcar(0)), '');
    }
    if (!m || m.inicio !== this.inicio) return;
    const antes = this.posicao;
    this.posicao = m.loja;
    if (this.esperando) {
      this.esperando = false;
      void this.sincronizar();
      return;
    }
    if (this.saindo) return;
    if (m.loja > antes) {
      this.esperando = true;
      this.janela.history.go(antes - m.loja);
      return;
    }
    const passos = antes - m.loja;
    const antesDaPressao = this.vistoria();
    for (let i = 0; i < passos; i++) this.pressionar();
    // A screen that ignores the phone's button (the shop window, a product list) does not hold
    // the browser's back: that goes back as a browser does.
    if (!antesDaPressao.aberto && this.vistoria().movimentos === antesDaPressao.movimentos) {
      this.fila = this.fila.then(() => this.padrao()).then(() => undefined, (err) => logger.warn('Histórico do navegador fora de passo', err));
    }
    // A press that moved nothing (a dialog or the menu closed) gets its entry back.
    setTimeout(() => void this.sincronizar());
  }

  private marcar(loja: number): Marca {
    return { loja, inicio: this.inicio, abaixo: this.abaixo, primeira: this.primeira };
  }
}
