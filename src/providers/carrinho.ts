import { Injectable, inject } from '@angular/core';
import { QUANTIDADE_MAXIMA, arredonda, lerQuantidade, totalCompra, unidadeFracionada, valorLinha } from 'loja-regras';

import { Host } from '../app/host';
import { NavService, voltarAoMercado } from '../app/nav.service';
import { Overlays } from '../app/overlays';
import { Redraw } from '../app/redraw';
import { Produto } from '../models/records';
import { KeyValueStore } from '../platform/key-value-store';
import { AlertProvider } from './alert';
import { ClienteProvider, lerJson } from './cliente';

export type ToastPosition = 'top' | 'middle';

const TEXTO_RETIRAR = 'Deseja realmente retirar esse produto do carrinho?';
const TEXTO_OUTRA_FILIAL =
  'Atenção! O produto escolhido não tem estoque disponível na sua localidade, mas temos disponibilidade em outra filial. Ao finalizar a compra entraremos em contato para informar a previsão de entrega.';

export { arredonda, QUANTIDADE_MAXIMA };

/** Said when a quantity goes over the most of one product an order may hold. */
export const TEXTO_QUANTIDADE_MAXIMA = 'A quantidade máxima de um produto no carrinho é ' + QUANTIDADE_MAXIMA;

/** A quantity as a number: the cart screen hands texts while the customer types; empty reads as 0. */
export function quantidadeNumero(quantidade: unknown): number {
  return lerQuantidade(quantidade) ?? 0;
}

export function vendeFracionado(produto: Pick<Produto, 'unidade'>): boolean {
  return unidadeFracionada(produto.unidade);
}

/** The unit price that applies: the promotion's when there is one. */
export function precoUnitario(produto: Pick<Produto, 'PrecoPromocao' | 'valorVenda'>): number {
  const promocao = Number(produto.PrecoPromocao ?? 0);
  return promocao > 0 ? promocao : Number(produto.valorVenda ?? 0);
}

/** The quantity a line counts: whole units lose a typed fraction; anything that is no quantity counts 0. */
function quantidadeContada(produto: Produto): number {
  const quantidade = quantidadeNumero(produto.quantidade_comprada);
  const contada = vendeFracionado(produto) ? quantidade : Math.trunc(quantidade);
  return Number.isFinite(contada) && contada > 0 ? contada : 0;
}

/** One cart line as the cart counts it: quantity times unit price, rounded to cents. */
export function valorDaLinha(produto: Produto): number {
  return valorLinha(quantidadeContada(produto), precoUnitario(produto));
}

/** The purchase value of a list: the sum of its rounded lines, so the lines always add up to it. */
export function totalDaLista(lista: readonly Produto[]): number {
  return totalCompra(lista.map((p) => ({ quantidade: quantidadeContada(p), precoUnitario: precoUnitario(p) })));
}

/** The part of a list bought at promotional prices, counted as the total is. */
export function valorPromocionalDaLista(lista: readonly Produto[]): number {
  return totalDaLista(lista.filter((p) => Number(p.PrecoPromocao ?? 0) > 0));
}

/** True when the listed stock does not cover the quantity and the product may not be oversold. */
export function excedeEstoque(produto: Produto): boolean {
  if (produto.quantidadeVerificada === undefined || produto.quantidadeVerificada === null) return false;
  const podeNegativo = Number(produto.VendeNegativo ?? 0) !== 0;
  return !podeNegativo && Number(produto.quantidadeVerificada) < quantidadeNumero(produto.quantidade_comprada);
}

/** The stored cart's key; nothing but the cart model reads or writes it. */
const CHAVE_CARRINHO = 'carrinho';

/** The cart model: the only reader and writer of the stored cart. */
@Injectable({ providedIn: 'root' })
export class CarrinhoProvider {
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly redraw = inject(Redraw);
  private readonly overlays = inject(Overlays);
  private readonly kv = inject(KeyValueStore);

  /** The list last read from storage. */
  carrinho: Produto[] = [];
  private total = 0;

  /** The stored cart's total: kept in step with every write of the cart, for the screens to show. */
  get valor_atual_compra(): number {
    return this.total;
  }

  constructor() {
    this.recalculaValor();
  }

  // ---- the stored cart: every change writes the whole list ----

  salvarCarrinhoLocal(carrinho: Produto[]): void {
    this.kv.set(CHAVE_CARRINHO, JSON.stringify(carrinho));
    this.total = totalDaLista(carrinho);
  }

  /** The stored cart list, or null when none is stored. */
  getCarrinhoLocal(): Produto[] | null {
    const carrinho = lerJson(this.kv, CHAVE_CARRINHO);
    return Array.isArray(carrinho) ? (carrinho as Produto[]) : null;
  }

  deleteCarrinhoLocal(): void {
    this.kv.remove(CHAVE_CARRINHO);
    this.total = 0;
  }

  private lerCarrinho(): Produto[] {
    this.carrinho = this.getCarrinhoLocal() ?? [];
    return this.carrinho;
  }

  /**
   * Stores the whole list. Quantities still held as typed text are written as numbers, so the
   * stored cart (and the order built from it) never carries text quantities.
   */
  private gravar(lista: Produto[]): void {
    const normalizada = lista.map((p) =>
      typeof p.quantidade_comprada === 'number' ? p : { ...p, quantidade_comprada: quantidadeNumero(p.quantidade_comprada) },
    );
    this.salvarCarrinhoLocal(normalizada);
  }

  /** The one source of the cart total. */
  recalculaValor(): number {
    this.total = totalDaLista(this.lerCarrinho());
    return this.total;
  }

  adicionacarrinho(produto: Produto, lista1?: Produto[] | null, lista2?: Produto[] | null): number {
    const carrinho = this.lerCarrinho();

    if (excedeEstoque(produto)) {
      this.presentToast(
        'Desculpa, mas a quantidade solicitada é maior que o estoque que é de ' + produto.quantidadeVerificada,
        'top',
        2000,
      );
      produto.quantidade_comprada = 1;
      return this.recalculaValor();
    }

    let quantidade = quantidadeNumero(produto.quantidade_comprada);
    if (!vendeFracionado(produto)) quantidade = Math.trunc(quantidade);
    produto.quantidade_comprada = quantidade;

    if (!(quantidade > 0)) {
      void this.alerts.alertOk(1, 'Digite uma quantidade maior que zero');
      return this.recalculaValor();
    }
    if (quantidade > QUANTIDADE_MAXIMA) {
      produto.quantidade_comprada = QUANTIDADE_MAXIMA;
      void this.alerts.alertOk(1, TEXTO_QUANTIDADE_MAXIMA);
      return this.recalculaValor();
    }

    for (const lista of [lista1, lista2]) {
      for (const p of lista ?? []) {
        if (p.codigoProduto === produto.codigoProduto) p.icone = true;
      }
    }

    const posicao = carrinho.findIndex((p) => p.codigoProduto === produto.codigoProduto);
    if (posicao >= 0) carrinho[posicao] = produto;
    else carrinho.push(produto);

    this.gravar(carrinho);
    const total = this.recalculaValor();

    if (new Host(this.kv).IsCorvane === 1) this.verificarEstoqueDeOutraLoja(produto);
    this.presentToast('Adicionado ao carrinho', 'middle', 2000);
    return total;
  }

  /** Applies a step to every entry with the code; an entry shared by both lists moves once. */
  private passo(codigo: number | undefined, listas: (Produto[] | null | undefined)[], delta: number, minimo?: number): void {
    const vistos = new Set<Produto>();
    for (const lista of listas) {
      for (const p of lista ?? []) {
        if (p.codigoProduto !== codigo || vistos.has(p)) continue;
        vistos.add(p);
        this.aplicaPasso(p, delta, minimo);
      }
    }
  }

  /** A step; a step up stops at the cap, with a notice. */
  private aplicaPasso(produto: Produto, delta: number, minimo?: number): void {
    let quantidade = arredonda(quantidadeNumero(produto.quantidade_comprada) + delta, 3);
    if (minimo !== undefined && !(quantidade >= minimo)) quantidade = minimo;
    if (delta > 0 && quantidade > QUANTIDADE_MAXIMA) {
      quantidade = QUANTIDADE_MAXIMA;
      this.presentToast(TEXTO_QUANTIDADE_MAXIMA, 'top', 3000);
    }
    produto.quantidade_comprada = quantidade;
  }

  aumentaQuantidade(codigo: number | undefined, lista1?: Produto[] | null, lista2?: Produto[] | null): void {
    this.passo(codigo, [lista1, lista2], 1);
  }

  diminuiQuantidade(codigo: number | undefined, lista1?: Produto[] | null, lista2?: Produto[] | null): number {
    this.passo(codigo, [lista1, lista2], -1, 1);
    return this.recalculaValor();
  }

  aumentaQuantidadeProduto(produto: Produto): Produto {
    this.aplicaPasso(produto, 1);
    return produto;
  }

  diminuiQuantidadeProduto(produto: Produto): Produto {
    this.aplicaPasso(produto, -1, 1);
    return produto;
  }

  aumentaQuantidadecarrinho(codigo: number | undefined, lista: Produto[]): number {
    this.passo(codigo, [lista], 1);
    this.gravar(lista);
    return this.recalculaValor();
  }

  diminuiQuantidadecarrinho(codigo: number | undefined, lista: Produto[]): number {
    const vistos = new Set<Produto>();
    for (const p of lista) {
      if (p.codigoProduto !== codigo || vistos.has(p)) continue;
      vistos.add(p);
      if (quantidadeNumero(p.quantidade_comprada) > 0) this.aplicaPasso(p, -1, 1);
    }
    this.gravar(lista);
    return this.recalculaValor();
  }

  /**
   * A quantity typed on the cart screen that reads as a number above 0 is stored at once, so the
   * total, the checkout and the order see what the customer sees. Whole-unit products keep the
   * whole part, as when they are added. Zero and empty texts are left to `controledoZera`.
   */
  atualizaQuantidadeDigitada(posicao: number, texto: unknown, lista: Produto[]): number {
    const item = lista[posicao];
    let quantidade = quantidadeNumero(texto);
    if (item && quantidade > QUANTIDADE_MAXIMA) {
      // Not stored: the stored cart keeps its last quantity, which the field shows again when left.
      this.presentToast(TEXTO_QUANTIDADE_MAXIMA, 'top', 3000);
    } else if (item && quantidade > 0) {
      if (!vendeFracionado(item)) quantidade = Math.trunc(quantidade);
      if (quantidade > 0) {
        this.gravar(lista.map((p) => (p === item ? { ...p, quantidade_comprada: quantidade } : p)));
      }
    }
    return this.recalculaValor();
  }

  zeraQuantidadecarrinho(posicao: number, lista: Produto[], nav: NavService, _total?: number): void {
    if (lista[posicao]) lista[posicao].quantidade_comprada = 0;
    this.retiraZerados(lista);
    this.gravar(lista);
    this.recalculaValor();
    if (lista.length === 0) void voltarAoMercado(nav);
  }

  /**
   * Asks before removing an entry whose typed quantity reads as zero. Returns at once; the promise
   * settles when the customer has answered, so the screen can take the total again.
   */
  controledoZera(posicao: number, texto: unknown, lista: Produto[], nav: NavService): Promise<void> {
    const item = lista[posicao];
    const digitado = texto === null || texto === undefined ? '' : String(texto);
    if (!item || digitado === '' || quantidadeNumero(item.quantidade_comprada) !== 0) return Promise.resolve();

    const respondido = this.overlays
      .alerts()
      .then((alertCtrl) =>
        alertCtrl.create({
          header: TEXTO_RETIRAR,
          backdropDismiss: false,
          buttons: [
            { text: 'Não', role: 'cancel' },
            { text: 'Sim', role: 'confirm' },
          ],
        }),
      )
      .then(async (alerta) => {
        await alerta.present();
        const { role } = await alerta.onDidDismiss();
        if (role === 'confirm') {
          this.retiraZerados(lista);
          this.gravar(lista);
          this.recalculaValor();
          if (lista.length === 0) void voltarAoMercado(nav);
          else void nav.setRoot('CarrinhoPage');
        } else {
          // "Não" (or the dialog closed otherwise): the entry goes back to 1, and since typed
          // quantities are stored at once, the stored cart follows.
          item.quantidade_comprada = 1;
          this.gravar(lista);
          this.recalculaValor();
        }
      });
    return this.redraw.after(respondido);
  }

  retiraZerados(lista: Produto[]): Produto[] {
    for (let i = lista.length - 1; i >= 0; i--) {
      const q = lista[i].quantidade_comprada;
      if (q !== undefined && quantidadeNumero(q) === 0) lista.splice(i, 1);
    }
    return lista;
  }

  /**
   * After an order is taken: its products leave the cart. A cart that held only them is deleted;
   * products added after a payment that was pending stay.
   */
  retiraPedidos(pedidos: readonly Produto[]): void {
    const codigos = new Set(pedidos.map((p) => p.codigoProduto));
    const resto = (this.getCarrinhoLocal() ?? []).filter((p) => !codigos.has(p.codigoProduto));
    if (resto.length === 0) this.deleteCarrinhoLocal();
    else this.gravar(resto);
    this.recalculaValor();
  }

  /**
   * Replaces the whole cart by the products of a past order, at today's prices (`valorAtual`)
   * and under the rules of an addition: an entry the stock no longer covers stays out and is
   * named in the stock toast. When no entry passes, the cart stays as it was.
   */
  refazerCarrinho(produtos: Produto[]): { aceitos: Produto[]; recusados: Produto[] } {
    const aceitos: Produto[] = [];
    const recusados: Produto[] = [];
    for (const original of produtos) {
      const produto: Produto = { ...original };
      if (produto.valorAtual !== undefined && produto.valorAtual !== null) produto.valorVenda = produto.valorAtual;
      let quantidade = quantidadeNumero(produto.quantidade_comprada);
      if (!vendeFracionado(produto)) quantidade = Math.trunc(quantidade);
      produto.quantidade_comprada = quantidade;
      if (excedeEstoque(produto) || !(quantidade > 0)) recusados.push(produto);
      else aceitos.push(produto);
    }
    if (recusados.length > 0) {
      const linhas = recusados.map(
        (p) => (p.apelido ?? '') + ': Desculpa, mas a quantidade solicitada é maior que o estoque que é de ' + (p.quantidadeVerificada ?? 0),
      );
      this.presentToast(linhas.join('\n'), 'top', 2000 + 2000 * recusados.length);
    }
    if (aceitos.length > 0) {
      this.deleteCarrinhoLocal();
      this.gravar(aceitos);
      this.recalculaValor();
    }
    return { aceitos, recusados };
  }

  /** True when the product must come from another branch (the customer's branch lacks it). */
  private precisaOutraFilial(produto: Produto): boolean {
    const cliente = this.clientes.getLocalDadosLogin()?.Cliente;
    const estoques = produto.Estoques;
    if (!cliente || !Array.isArray(estoques) || estoques.length === 0) return false;
    const daFilial = estoques.find((e) => Number(e.CodEmpresa) === Number(cliente.CodEmpCliente));
    return !daFilial || quantidadeNumero(produto.quantidade_comprada) > Number(daFilial.Quantidade);
  }

  verificarEstoqueDeOutraLoja(produto: Produto): boolean {
    const aplica = this.precisaOutraFilial(produto);
    if (aplica) this.presentToast(TEXTO_OUTRA_FILIAL, 'top', 15000);
    return aplica;
  }

  verificarEstoqueDeOutraLojaSemAviso(produto: Produto): Produto | null {
    return this.precisaOutraFilial(produto) ? produto : null;
  }

  /** A toast with an "Ok" close button; toasts live above the navigation, so they stay when the screen changes. */
  private presentToast(texto: string, posicao: ToastPosition, duracao: number): void {
    void this.alerts.toast(texto, posicao, duracao, true);
  }
}
