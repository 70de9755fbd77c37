import { SlicePipe } from '@angular/common';
import { AfterViewChecked, ChangeDetectorRef, Component, Directive, Injectable, inject, input } from '@angular/core';
import { FOTO_VAZIA, TAMANHO_PAGINA } from 'loja-regras';
import { Observable } from 'rxjs';

import { Host } from '../app/host';
import { NavService } from '../app/nav.service';
import { pictureUrl, pictureUrls } from '../app/pictures';
import { LoadingHandle, ServiceCall } from '../app/service-call';
import { Produto } from '../models/records';
import { KeyValueStore } from '../platform/key-value-store';
import { CarrinhoProvider } from '../providers/carrinho';
import { abrirDetalhe } from './navegacao';
import { ProdutoCardComponent } from './produto-card';

export { TAMANHO_PAGINA };

/** A list from an answer; anything else reads as an empty list. */
export function comoLista<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

export interface OpcoesBusca {
  /** Name of the call in the diagnostics. */
  rotulo: string;
  /** The indicator this call opens, or the shared one it runs under. */
  loading?: string | LoadingHandle;
  /** A failure only goes to the console (the featured list: the grid goes on without it). */
  soConsole?: boolean;
  /** The customer may give up waiting (a search): the grid then offers to try again. */
  cancelavel?: boolean;
}

/**
 * The product grid of a shop screen (one per screen): the listed products, the cart as last read
 * and its total, preparing and marking received products, the grid's loading indicator, the
 * grid's failure and its retry, and the card actions handed to the cart model.
 */
@Injectable()
export class GradeProdutos {
  private readonly nav = inject(NavService);
  private readonly chamadas = inject(ServiceCall);
  private readonly carrinhoModel = inject(CarrinhoProvider);
  private readonly kv = inject(KeyValueStore);

  host = new Host(this.kv);
  /** Shown before `produtos` (the shop window's featured list). */
  destaques: Produto[] = [];
  produtos: Produto[] = [];
  carrinho: Produto[] = [];
  /** The cart's total, as the cart model keeps it. */
  get valor_atual_compra(): number {
    return this.carrinhoModel.valor_atual_compra;
  }

  /** The grid's last request has answered (so an empty grid means nothing was found). */
  respondeu = false;
  /** The grid's last request failed; `tentarDeNovo` repeats it. */
  falhou = false;
  private repetir?: () => void;

  private carregando?: LoadingHandle;
  private aoFechar: (() => void)[] = [];
  private avisarPrimeiraLista!: () => void;
  private readonly primeiraLista = new Promise<void>((resolve) => (this.avisarPrimeiraLista = resolve));

  /** The picture folders are stored at start-up: read them again once the platform is ready. */
  renovarHost(): void {
    this.host = new Host(this.kv);
  }

  get nadaEncontrado(): boolean {
    return this.respondeu && !this.falhou && this.destaques.length === 0 && this.produtos.length === 0;
  }

  // ---- the grid's loading indicator ----

  /** Opens the grid's indicator (closing one still open), to span the calls that fill the grid. */
  abrirCarregando(texto: string): LoadingHandle {
    void this.carregando?.close();
    const handle = this.chamadas.showLoading(texto);
    this.carregando = handle;
    return handle;
  }

  fecharCarregando(): void {
    const handle = this.carregando;
    this.carregando = undefined;
    const esperando = this.aoFechar;
    this.aoFechar = [];
    // Those waiting are told once the indicator has gone from the screen, its animation included.
    void (handle?.close() ?? Promise.resolve()).finally(() => esperando.forEach((avisar) => avisar()));
  }

  /** Settles once a request has filled the grid (a failed one does not count). */
  listaChegou(): Promise<void> {
    return this.primeiraLista;
  }

  /** Settles once the grid's indicator is closed and gone, so nothing else opens over it. */
  semCarregando(): Promise<void> {
    if (!this.carregando) return Promise.resolve();
    return new Promise((resolve) => this.aoFechar.push(resolve));
  }

  // ---- fetching ----

  /**
   * One list of products, prepared; undefined when the call failed (the error screen, or the
   * console for `soConsole`). The caller has already made the network test.
   */
  async buscar(pedido: Observable<Produto[] | null>, opcoes: OpcoesBusca): Promise<Produto[] | undefined> {
    const resposta = await this.chamadas.run(pedido, {
      skipNetworkTest: true,
      label: opcoes.rotulo,
      loading: opcoes.loading,
      cancelavel: opcoes.cancelavel,
      onFailure: opcoes.soConsole ? 'console' : 'screen',
    });
    return resposta === undefined ? undefined : this.preparar(comoLista<Produto>(resposta));
  }

  /**
   * A request that fills the grid: on failure the grid remembers how to repeat it. When it
   * repeats a request that had failed, a second failure stays on the grid (its message and
   * "Tentar novamente") instead of opening the error screen again, so the customer always has
   * the screen's own way on.
   */
  async encher(pedido: () => Observable<Produto[] | null>, opcoes: OpcoesBusca, repetir: () => void): Promise<Produto[] | undefined> {
    const repetindo = this.falhou;
    this.falhou = false;
    const lista = await this.buscar(pedido(), { ...opcoes, soConsole: opcoes.soConsole || repetindo });
    if (lista === undefined) {
      this.falhou = true;
      this.repetir = repetir;
    } else {
      this.respondeu = true;
      this.repetir = undefined;
      this.avisarPrimeiraLista();
    }
    return lista;
  }

  /** "Tentar novamente" on the grid, and the entry back from the error screen. */
  tentarDeNovo(): boolean {
    if (!this.falhou || !this.repetir) return false;
    if (!this.chamadas.ensureOnline()) return true;
    this.repetir();
    return true;
  }

  /** Each product gets quantity 1, no check mark and its picture addresses. */
  preparar(lista: Produto[]): Produto[] {
    for (const p of lista) {
      p.quantidade_comprada = 1;
      p.icone = false;
      p.caminhoImagemSafe = pictureUrls(this.host, 'produto', Array.isArray(p.caminhoImagem) ? p.caminhoImagem : []);
      p.FotoPromocionalSafe = p.FotoPromocional ? pictureUrl(this.host, 'promocaoProduto', p.FotoPromocional) : undefined;
    }
    return lista;
  }

  // ---- the cart ----

  /** Rereads the stored cart; true when one is stored. */
  lerCarrinho(): boolean {
    const guardado = this.carrinhoModel.getCarrinhoLocal();
    this.carrinho = Array.isArray(guardado) ? guardado : [];
    return Array.isArray(guardado);
  }

  /** Rereads the stored cart, storing an empty one when there is none. */
  lerOuCriarCarrinho(): void {
    if (!this.lerCarrinho()) this.carrinhoModel.salvarCarrinhoLocal(this.carrinho);
  }

  lerTotal(): number {
    return this.carrinhoModel.recalculaValor();
  }

  /** Each cart item with a quantity shows on the listed products with the same code. */
  marcar(lista: Produto[]): void {
    for (const item of this.carrinho) {
      if (!(Number(item.quantidade_comprada) > 0)) continue;
      for (const p of lista) {
        if (p.codigoProduto === item.codigoProduto) {
          p.quantidade_comprada = item.quantidade_comprada;
          p.icone = true;
        }
      }
    }
  }

  aumentar(codigoProduto: number | undefined): void {
    this.carrinhoModel.aumentaQuantidade(codigoProduto, this.produtos, this.destaques);
    this.lerCarrinho();
  }

  diminuir(codigoProduto: number | undefined): void {
    this.carrinhoModel.diminuiQuantidade(codigoProduto, this.produtos, this.destaques);
    this.lerCarrinho();
  }

  comprar(produto: Produto): void {
    this.carrinhoModel.adicionacarrinho(produto, this.produtos, this.destaques);
    this.lerCarrinho();
  }

  detalhe(produto: Produto): void {
    abrirDetalhe(this.nav, this.valor_atual_compra, this.carrinho, produto);
  }

  /** The promotional picture when asked for and the product has one, else its first catalog picture. */
  fotoDe(produto: Produto, promocional = false): string {
    if (promocional && produto.FotoPromocional && produto.FotoPromocional !== FOTO_VAZIA && produto.FotoPromocionalSafe) {
      return produto.FotoPromocionalSafe as string;
    }
    return (produto.caminhoImagemSafe?.[0] as string | undefined) ?? FOTO_VAZIA;
  }
}

/** Cards drawn with the first list, before the rest: the two rows a phone shows under the strips. */
const PRIMEIROS_CARTOES = 4;
/** The rest come this many a frame: drawn at once, a page of cards held a slow phone's taps for long. */
const CARTOES_POR_QUADRO = 4;

/** The grid of a shop screen: its cards wired to the screen's `GradeProdutos`, and its empty and failed states. */
@Component({
  selector: 'app-grade',
  imports: [ProdutoCardComponent, SlicePipe],
  template: `
    <!-- Busy while its cards are still being drawn, a few a frame. -->
    <div class="grade" [attr.aria-busy]="desenhando">
      @for (lista of [grade.destaques, grade.produtos]; track $index; let l = $index) {
        @for (produto of lista | slice: 0 : ($index === 0 ? limite : grade.destaques.length < limite ? limite - grade.destaques.length : 0); track produto.codigoProduto) {
          <!-- The first cards are on screen from the start: marked so, they are laid out once, not
               first as skipped boxes and then again in the same frame. -->
          <app-produto-card
            [class.na-tela]="(l === 0 ? 0 : grade.destaques.length) + $index < primeiros"
            [produto]="produto"
            [foto]="grade.fotoDe(produto, fotoPromocional())"
            (abrir)="grade.detalhe(produto)"
            (menos)="grade.diminuir(produto.codigoProduto)"
            (mais)="grade.aumentar(produto.codigoProduto)"
            (comprar)="grade.comprar(produto)"
          />
        }
      }
    </div>
    @if (grade.nadaEncontrado) {
      <p class="aviso">Nenhum produto encontrado.</p>
    }
    @if (grade.falhou) {
      <div class="aviso falha" role="alert">
        <p>Não foi possível carregar os produtos.</p>
        <button type="button" (click)="grade.tentarDeNovo()">Tentar novamente</button>
      </div>
    }
  `,
  styleUrl: './grade-produtos.scss',
})
export class GradeComponent implements AfterViewChecked {
  readonly grade = inject(GradeProdutos);
  /** Product lists of a promotion show its promotional picture. */
  readonly fotoPromocional = input(false);

  /**
   * How many cards are drawn: the first list arrives with the rows a phone shows at the
   * most, so the first cards show sooner on a slow phone; after each painted frame a few more,
   * until the lists (a page added later included) are all drawn.
   */
  limite = PRIMEIROS_CARTOES;
  readonly primeiros = PRIMEIROS_CARTOES;
  private readonly cdr = inject(ChangeDetectorRef);
  private agendado = false;

  /** Some of the lists' cards are not drawn yet. */
  get desenhando(): boolean {
    return this.limite < this.grade.destaques.length + this.grade.produtos.length;
  }

  ngAfterViewChecked(): void {
    if (this.agendado || !this.desenhando) return;
    this.agendado = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.agendado = false;
        this.limite += CARTOES_POR_QUADRO;
        this.cdr.markForCheck();
      }),
    );
  }
}

/**
 * A shop screen showing one product grid (provided by the screen): the grid's list, cart and
 * total under the names the screens have always used.
 */
@Directive()
export abstract class TelaDeGrade {
  readonly grade = inject(GradeProdutos);

  get lista_produtos(): Produto[] {
    return this.grade.produtos;
  }
  set lista_produtos(lista: Produto[]) {
    this.grade.produtos = lista;
  }
  get carrinho(): Produto[] {
    return this.grade.carrinho;
  }
  set carrinho(lista: Produto[]) {
    this.grade.carrinho = lista;
  }
  get valor_atual_compra(): number {
    return this.grade.valor_atual_compra;
  }

  // The card actions, handed to the grid.

  aumentaQuantidade(codigoProduto: number): void {
    this.grade.aumentar(codigoProduto);
  }

  diminuiQuantidade(codigoProduto: number): void {
    this.grade.diminuir(codigoProduto);
  }

  adicionacarrinho(produto: Produto): void {
    this.grade.comprar(produto);
  }

  goDetalhe(produto: Produto): void {
    this.grade.detalhe(produto);
  }
}
