import { Injectable, inject } from '@angular/core';

import { Pedido } from '../models/records';
import { KeyValueStore } from '../platform/key-value-store';
import { Transacao } from '../platform/payment-gateway';

/** The paid charge as the service answered it: never card data. */
export interface CobrancaPaga {
  status: 'paid';
  installments?: number | string;
  nsu?: number | string;
  card_brand?: string;
  id?: number | string;
}

/**
 * An order attempt not yet answered for good: its key, the order as it goes to the store, and
 * once the card is paid, the charge and what it took. It survives a restart, so the same order is
 * sent again under the same key and the card is never charged a second time.
 */
export interface PedidoPendente {
  chave: string;
  /** The customer the attempt belongs to. */
  cliente: number | undefined;
  pedido: Pedido;
  cobranca?: CobrancaPaga;
  /** The card screen was opened under the key: a charge may exist that the app never heard of. */
  cobrancaTentada?: boolean;
  /** A PIX code was asked for under the key: the order is paid by it, as it was then. */
  pix?: boolean;
  /** The amount charged, in reais, interest included. */
  valorCobrado?: number;
  /** What the customer typed, to show it again. */
  notas?: string;
  complemento?: string;
}

const CHAVE_PENDENTE = 'pedidoPendente';

/** Only the members the order note and the screens read; the rest of an answer stays out. */
export function cobrancaDe(t: Transacao): CobrancaPaga {
  const texto = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined);
  return { status: 'paid', installments: texto(t.installments), nsu: texto(t.nsu), card_brand: typeof t.card_brand === 'string' ? t.card_brand : undefined, id: texto(t['id']) };
}

/** The pending order attempt in the device store. */
@Injectable({ providedIn: 'root' })
export class PedidoPendenteProvider {
  private readonly kv = inject(KeyValueStore);

  /** The attempt pending for that customer; another customer's is left alone. */
  ler(cliente: number | undefined): PedidoPendente | null {
    const p = this.lerGuardado();
    return p && p.cliente === cliente ? p : null;
  }

  private lerGuardado(): PedidoPendente | null {
    const texto = this.kv.get(CHAVE_PENDENTE);
    if (!texto) return null;
    try {
      const p = JSON.parse(texto) as Partial<PedidoPendente> | null;
      if (!p || typeof p.chave !== 'string' || p.chave === '' || typeof p.pedido !== 'object' || p.pedido === null) return null;
      return p as PedidoPendente;
    } catch {
      return null;
    }
  }

  /** Keeps the attempt before anything is sent under its key. */
  guardar(p: PedidoPendente): void {
    this.kv.set(CHAVE_PENDENTE, JSON.stringify(p));
  }

  /** The card was paid under the key: kept at once, before the order goes. */
  pago(chave: string, t: Transacao, valorCobrado: number): void {
    const atual = this.lerGuardado();
    if (!atual || atual.chave !== chave) return;
    this.kv.set(CHAVE_PENDENTE, JSON.stringify({ ...atual, cobranca: cobrancaDe(t), valorCobrado }));
  }

  /** The order was taken, or its charge refunded. */
  limpar(): void {
    this.kv.remove(CHAVE_PENDENTE);
  }
}
