import { HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { entregaGratis, novaChavePedido, trocoCobre } from 'loja-regras';

import { Host } from '../app/host';
import { corpoDoErro } from '../app/service-call';
import { InfoCartao, duasCasas } from '../models/cartao';
import { Pedido, Produto } from '../models/records';
import { KeyValueStore } from '../platform/key-value-store';
import { Transacao } from '../platform/payment-gateway';
import { CarrinhoProvider, arredonda, quantidadeNumero, vendeFracionado } from './carrinho';
import { PedidoPendente, PedidoPendenteProvider } from './pedido-pendente';

export type FormaPagamento = 'Dinheiro' | 'Cartao' | 'Cartao online' | 'Deposito' | 'PIX';

export const MARCA_A_COMBINAR = " - <span style='color: red; font-weight: bold'>Taxa de Entrega a Combinar</span> ";

/**
 * The card note of the order, or '' when the brand has no name. `valor` is the amount the brand
 * list split (the purchase plus the fee charged), so the note reads as the option chosen there.
 */
export function notaCartao(info: InfoCartao, valor: number, valorPromocao: number | undefined, parcelasPromocao: unknown): string {
  const D = info.financeira?.Descricao;
  if (!D) return '';
  if (info.credDeb === 'debito') return ' pedido feito com bandeira: ' + D + ' no débito';
  const n = Number(info.infoParcelas) + 1;
  const P = Number(valorPromocao ?? 0) || 0;
  // The brand list's own split: the promotional part apart only from 2 installments on.
  if (P > 0 && Number(parcelasPromocao ?? 0) !== 0 && n > 1) {
    const resto = (valor - P) / n;
    if (resto === 0) return ' pedido feito com bandeira: ' + D + ' em 1x de ' + String(P);
    return ' pedido feito com bandeira: ' + D + ' em 1x de ' + String(P) + ' + ' + n + ' X de ' + duasCasas(resto);
  }
  return ' pedido feito com bandeira: ' + D + ' em ' + n + ' X de ' + duasCasas(valor / n);
}

/** The payment note of an online card transaction. */
export function notaPagamentoOnline(t: Transacao): string {
  return 'Pagamento feito através do pagarme em ' + t.installments + 'X parcelas. NSU: ' + t.nsu + ' Bandeira: ' + t.card_brand;
}

/** The typed change ("1.234,50") as a number; an empty text is 0. */
export function valorTroco(texto: string | null | undefined): number {
  const limpo = String(texto ?? '').replace(/\./g, '').replace(',', '.').trim();
  return limpo === '' ? 0 : Number(limpo);
}

/** The refusals the customer can mend in a field: the alert and the field's line say the same. */
export const RECUSAS = {
  semReferencia: 'Por favor, informe um ponto de referência da sua localização.',
  referenciaCurta: 'Precisamos de um ponto de referência com mais que 5 caracteres',
  semDocumento: 'você precisa digitar o numero do documento do deposito',
  semForma: 'você precisa escolher uma forma de pagamento',
  trocoCurto: 'O valor para troco precisa ser maior ou igual ao valor total',
} as const;

/** A reference point the delivery can go by: 5 characters once the surrounding blanks are gone. */
export function referenciaBasta(texto: string): boolean {
  return texto.trim().length >= 5;
}

/** The amount the card brand list splits: the purchase plus the fee when it is charged. */
export function valorParaCartao(valorCompra: number, taxa: number, valorMinimoCompra: number): number {
  // A fee still to be agreed is not split.
  const extra = entregaGratis({ retirar: false, valorCompra, valorMinimoCompra }) ? 0 : Math.max(taxa, 0);
  return arredonda(valorCompra + extra, 2);
}

/** The store's words on a key used for another order body (409), or undefined for any other failure. */
export function mensagemDeConflito(e: unknown): string | undefined {
  if (!(e instanceof HttpErrorResponse) || e.status !== 409) return undefined;
  const corpo = corpoDoErro(e);
  const c = (corpo && typeof corpo === 'object' ? corpo : {}) as { Texto?: unknown; message?: unknown };
  const texto = typeof c.Texto === 'string' && c.Texto.trim() !== '' ? c.Texto : c.message;
  return typeof texto === 'string' ? texto : '';
}

/** Where the purchase options keep what the customer chose and typed, until the order is taken. */
const ESCOLHAS = 'escolhasCompra';

/** What the customer chose and typed on the purchase options: a reload finds it again. */
export interface EscolhasGuardadas {
  cliente: number | undefined;
  formapagamento: FormaPagamento | undefined;
  trocoAux: string;
  numDocumento: string;
  notas: string;
  complemento: string;
  retirarNaLoja: boolean;
  infoCartao: InfoCartao | null;
}

const FORMAS: readonly FormaPagamento[] = ['Dinheiro', 'Cartao', 'Cartao online', 'Deposito'];
const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored choices when they are the customer's and read as such; null otherwise. */
function lerEscolhas(guardado: string | null, cliente: number | undefined): EscolhasGuardadas | null {
  if (!guardado || cliente === undefined) return null;
  let e: Partial<Record<keyof EscolhasGuardadas, unknown>>;
  try {
    e = (JSON.parse(guardado) as typeof e | null) ?? {};
  } catch {
    return null;
  }
  if (e.cliente !== cliente) return null;
  const forma = FORMAS.find((f) => f === e.formapagamento);
  const info = e.infoCartao && typeof e.infoCartao === 'object' ? (e.infoCartao as InfoCartao) : null;
  return {
    cliente,
    formapagamento: forma,
    trocoAux: texto(e.trocoAux),
    numDocumento: texto(e.numDocumento),
    notas: texto(e.notas),
    complemento: texto(e.complemento),
    retirarNaLoja: e.retirarNaLoja === true,
    infoCartao: forma === 'Cartao' ? info : null,
  };
}

/** A check the order failed: what the customer is told. */
export interface Recusa {
  titulo: string;
  subtitulo?: string;
}

/** What the customer chose and typed on the purchase options, as the checks read it. */
export interface EscolhasPedido {
  carrinho: Produto[];
  cliente: number | undefined;
  notas: string;
  complemento: string;
  /** The reference point was typed in at some time (even if emptied since). */
  complementoUsado: boolean;
  retirarNaLoja: boolean;
  formapagamento: FormaPagamento | undefined;
  numDocumento: string;
  trocoAux: string;
  /** The fee charged; negative when still to be agreed. */
  taxa: number;
  valorMinimoCompra: number;
  infoCartao: InfoCartao | null;
  valorPromocao: number | undefined;
  parcelasPromocao: unknown;
  /** Names of the products only another branch has, '' for none. */
  produtosEstoqueOut: string;
}

/**
 * The outcome of the checks. `valorCompra` is the purchase value once the quantities were read
 * (a whole-unit product typed with a fraction is truncated in the cart first); it is missing when
 * a quantity could not be read at all.
 */
export interface VerificacaoPedido {
  recusa?: Recusa;
  valorCompra?: number;
  /** A quantity was truncated in the cart: the fee follows the new value. */
  carrinhoMudou?: boolean;
}

/**
 * The order of the purchase options: its checks, its note and the key its attempt goes under,
 * kept with the pending attempt in the device store until the service has given its answer.
 * Created in an injection context by the screen that owns it.
 */
export class Checkout {
  private readonly carrinhoProvider = inject(CarrinhoProvider);
  private readonly pendentes = inject(PedidoPendenteProvider);
  private readonly kv = inject(KeyValueStore);

  /** Key of the order attempt under way. */
  private chavePedido: string | undefined;
  private corpoDaChave: string | undefined;
  /** A card may have been charged under the key: it stays with the online payment until the service says otherwise. */
  private cartaoTentado = false;
  /** A PIX code may have been made under the key: it stays with that order as it was. */
  private pixTentado = false;

  /** The key of the attempt under way, if any. */
  get chave(): string | undefined {
    return this.chavePedido;
  }

  /** The choices as they stand, kept in the device store (written only when they changed). */
  guardaEscolhas(e: EscolhasGuardadas): void {
    if (e.cliente === undefined) return;
    const valor = JSON.stringify(e);
    if (this.kv.get(ESCOLHAS) !== valor) this.kv.set(ESCOLHAS, valor);
  }

  /** The customer's choices kept from before a reload, or null. */
  escolhasGuardadas(cliente: number | undefined): EscolhasGuardadas | null {
    return lerEscolhas(this.kv.get(ESCOLHAS), cliente);
  }

  /** The order was taken: the next checkout starts afresh. */
  esqueceEscolhas(): void {
    this.kv.remove(ESCOLHAS);
  }

  /** The customer's attempt left from before (a failed send, the app closed): its key goes on. */
  retoma(cliente: number | undefined): PedidoPendente | null {
    const p = this.pendentes.ler(cliente);
    if (!p) return null;
    this.chavePedido = p.chave;
    this.corpoDaChave = JSON.stringify(p.pedido);
    this.cartaoTentado = p.cobrancaTentada === true;
    this.pixTentado = p.pix === true;
    return p;
  }

  /**
   * The checks and the filling of `pedido`, in the order the customer is told about them; a
   * refusal is returned, nothing is shown.
   */
  verifica(pedido: Pedido, e: EscolhasPedido): VerificacaoPedido {
    let obs = e.notas ?? '';

    if (!e.retirarNaLoja && !e.complemento) return { recusa: { titulo: RECUSAS.semReferencia } };
    if (e.complementoUsado || e.complemento) obs += ' Ponto de referência: ' + e.complemento;

    for (let k = 0; k < e.carrinho.length; k++) {
      const item = e.carrinho[k];
      const q = item.quantidade_comprada;
      if (q === undefined || q === null || String(q).trim() === '') {
        return {
          recusa: {
            titulo: 'erro na quantidade do produto ' + (k + 1) + ' da lista de produtos do carrinho ',
            subtitulo: 'uma das quantidades de produto do carrinho está com formato incorreto',
          },
        };
      }
      const numero = quantidadeNumero(q);
      if (!vendeFracionado(item) && numero % 1 !== 0) {
        // The cart follows the screen, so the items and the total sent next time agree.
        const inteiro = Math.trunc(numero);
        item.quantidade_comprada = inteiro;
        this.carrinhoProvider.atualizaQuantidadeDigitada(k, inteiro, e.carrinho);
        return {
          recusa: { titulo: 'produto ' + (k + 1) + ' da lista de produtos do carrinho não pode ser fracionado ' },
          valorCompra: this.carrinhoProvider.recalculaValor(),
          carrinhoMudou: true,
        };
      }
    }

    const valorCompra = this.carrinhoProvider.recalculaValor();
    const recusa = (titulo: string): VerificacaoPedido => ({ recusa: { titulo }, valorCompra });
    pedido.cliente = e.cliente;
    pedido.formaDePagamento = e.formapagamento;
    pedido.NumDocumento = e.numDocumento;
    pedido.RetirarNaLoja = e.retirarNaLoja;

    let troco = 0;
    if (e.formapagamento === 'Dinheiro') {
      troco = valorTroco(e.trocoAux);
    } else if (e.formapagamento === 'Deposito' && !e.numDocumento) {
      return recusa(RECUSAS.semDocumento);
    } else if (!e.formapagamento) {
      return recusa(RECUSAS.semForma);
    }

    pedido.troco = troco;
    pedido.produtos = e.carrinho;
    pedido.valorTotal = valorCompra;
    pedido.AcresNotaSai = e.taxa;
    pedido.IsCorvane = new Host(this.kv).IsCorvane;

    if (e.formapagamento === 'Cartao' && !e.infoCartao?.financeira) {
      return recusa('Selecione uma bandeira e parcelas do cartão que será usado na entrega.');
    }
    // A card chosen earlier says nothing about a cash, deposit or online order.
    if (e.formapagamento === 'Cartao' && e.infoCartao && e.infoCartao.infoParcelas !== undefined && e.infoCartao.infoParcelas !== null) {
      obs += notaCartao(e.infoCartao, valorParaCartao(valorCompra, e.taxa, e.valorMinimoCompra), e.valorPromocao, e.parcelasPromocao);
    }

    if (!e.retirarNaLoja && !referenciaBasta(e.complemento)) {
      return recusa(RECUSAS.referenciaCurta);
    }
    if (e.formapagamento === 'Dinheiro' && !trocoCobre(valorCompra, e.taxa, troco)) {
      return recusa(RECUSAS.trocoCurto);
    }

    if (e.produtosEstoqueOut !== '') obs += ' Existem produtos de outra loja nesse pedido. ';
    pedido.CodEmpresa = 0;
    if (e.taxa > 0) obs += ' | valor do frete é de: ' + e.taxa.toFixed(2).replace('.', ',');
    // Only a fee still to be agreed: none is charged for a collected order or a free delivery.
    if (e.taxa < 0) obs += MARCA_A_COMBINAR;
    pedido.obsCliente = obs;
    return { valorCompra };
  }

  /**
   * The key of this attempt: a new one once the order differs, except after a payment. A key a
   * card may have been charged under stays while the customer pays online (the service tells a
   * charge for another cart apart), and is never used for an order paid another way, whose charge,
   * if any, the service then refunds.
   */
  chaveDoPedido(pedido: Pedido, online: boolean, pago: boolean, pix = false): string {
    const corpo = JSON.stringify(pedido);
    // A PIX code pays the order it was made for: another order, or another method, takes a new key.
    const manter = pago || (this.pixTentado ? pix && corpo === this.corpoDaChave : this.cartaoTentado ? online : corpo === this.corpoDaChave);
    if (this.chavePedido && manter) return this.chavePedido;
    this.chavePedido = novaChavePedido();
    this.corpoDaChave = corpo;
    this.cartaoTentado = false;
    this.pixTentado = false;
    return this.chavePedido;
  }

  /** The PIX screen opens under the key: from now on a code may exist under it. */
  pixAberto(): void {
    this.pixTentado = true;
  }

  /** The card screen opens under the key: from now on a charge may exist under it. */
  cartaoAberto(): void {
    this.cartaoTentado = true;
  }

  /**
   * The attempt as the card screen left it. Without one, the screen let the key go (its charge was
   * refunded), so the next attempt takes a new key.
   */
  aposCartao(cliente: number | undefined): PedidoPendente | null {
    const pendente = this.pendentes.ler(cliente);
    if (!pendente) {
      this.chavePedido = undefined;
      this.cartaoTentado = false;
    }
    return pendente;
  }

  /** The attempt as it stands, in the device store; a charge kept under the same key stays with it. */
  guarda(pedido: Pedido, notas: string, complemento: string): void {
    if (!this.chavePedido) return;
    const anterior = this.pendentes.ler(pedido.cliente);
    const mesma = anterior?.chave === this.chavePedido ? anterior : undefined;
    this.pendentes.guardar({
      chave: this.chavePedido,
      cliente: pedido.cliente,
      pedido: structuredClone(pedido),
      cobranca: mesma?.cobranca,
      valorCobrado: mesma?.valorCobrado,
      cobrancaTentada: this.cartaoTentado,
      pix: this.pixTentado || undefined,
      notas,
      complemento,
    });
  }

  /** The service answered for good (taken, or refused without a charge): the next send is a new attempt. */
  encerra(): void {
    this.chavePedido = undefined;
    this.pixTentado = false;
    this.pendentes.limpar();
  }

  /** The paid charge was refunded: nothing is left under the key. */
  estornado(): void {
    this.encerra();
    this.cartaoTentado = false;
  }
}
