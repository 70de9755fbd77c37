import { Injectable, inject, signal } from '@angular/core';
import { API } from './api';
import { AvisoSonoro } from './aviso-sonoro';

export type TipoEvento = 'novo' | 'estado';
/** `recarregar`: events may have been missed (the stream was down), so what is shown must be loaded again. */
export type EventoPedido = { tipo: TipoEvento; numero: number } | { tipo: 'recarregar' };
type Ouvinte = (e: EventoPedido) => void;

const ESPERA_RECONEXAO_MS = 5000;

/**
 * The service's live stream of order events (server-sent events). Counts the new orders the staff
 * has not looked at yet, chimes for each, and hands every event to the screens listening.
 */
@Injectable({ providedIn: 'root' })
export class Eventos {
  private readonly som = inject(AvisoSonoro);
  readonly novos = signal(0);
  readonly estado = signal<'desligado' | 'conectado' | 'caiu'>('desligado');
  private fonte?: EventSource;
  private readonly ouvintes = new Set<Ouvinte>();
  private reconexao?: ReturnType<typeof setTimeout>;

  conectar(): void {
    if (this.fonte || typeof EventSource === 'undefined') return;
    const fonte = new EventSource(API + 'eventos');
    this.fonte = fonte;
    // Each (re)opening: what was sent while the stream was down never comes, so the screens reload.
    // The first line arrives only once the service hears the database, so nothing falls in between.
    fonte.onopen = () => {
      this.estado.set('conectado');
      this.perdidos();
    };
    fonte.onerror = () => {
      this.estado.set('caiu');
      // The browser retries a dropped stream itself, but gives up on an answer that is not a stream.
      if (fonte.readyState === EventSource.CLOSED) {
        this.fonte = undefined;
        clearTimeout(this.reconexao);
        this.reconexao = setTimeout(() => this.conectar(), ESPERA_RECONEXAO_MS);
      }
    };
    for (const tipo of ['novo', 'estado'] as const) {
      fonte.addEventListener(tipo, (m) => this.receber(tipo, (m as MessageEvent<string>).data));
    }
    fonte.addEventListener('recarregar', () => this.perdidos());
  }

  desconectar(): void {
    clearTimeout(this.reconexao);
    this.fonte?.close();
    this.fonte = undefined;
    this.estado.set('desligado');
  }

  ouvir(fn: Ouvinte): () => void {
    this.ouvintes.add(fn);
    return () => this.ouvintes.delete(fn);
  }

  /** The staff has seen the board's new orders. */
  vistos(): void {
    this.novos.set(0);
  }

  receber(tipo: TipoEvento, dados: string): void {
    const numero = lerNumero(dados);
    if (numero === undefined) return;
    if (tipo === 'novo') {
      this.novos.update((n) => n + 1);
      this.som.tocar();
    }
    this.avisar({ tipo, numero });
  }

  /** Events may have been missed: every screen loads what it shows again. */
  perdidos(): void {
    this.avisar({ tipo: 'recarregar' });
  }

  private avisar(e: EventoPedido): void {
    for (const fn of this.ouvintes) fn(e);
  }
}

function lerNumero(dados: string): number | undefined {
  try {
    const v: unknown = JSON.parse(dados);
    const n = typeof v === 'number' ? v : typeof v === 'object' && v ? ((v as Record<string, unknown>)['numero']) : undefined;
    return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : undefined;
  } catch {
    return undefined;
  }
}
