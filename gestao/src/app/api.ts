/*
 * Turns each back office action into one HTTP request under a common prefix and hands the answer
 * back as a promise. Most methods only choose the verb, path and type; records that are either
 * created or replaced go through one shared helper, and deletions by key through another. List
 * filters become query parameters in a function at the end. Nothing is cached or caught here: each
 * call sends a new request, and a failed one rejects with HttpClient's error for the caller to
 * handle. The type arguments are compile-time promises, so no answer is checked at run time.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { TipoFoto } from 'loja-regras';
import type {
  BairroEdicao,
  BairroTaxa,
  BannerEdicao,
  BannerVitrine,
  Configuracoes,
  EntregaLoja,
  FiltroPedidos,
  Filial,
  Funcionario,
  FuncionarioCriado,
  LinhaEdicao,
  LinhaVitrine,
  LojaEdicao,
  LojaRetirada,
  MudancaEstado,
  MudancaFuncionario,
  NovoFuncionario,
  PaginaAlteracoes,
  PaginaPedidos,
  Pagamentos,
  PedidoCompleto,
  ProdutoVitrine,
  PromocaoEdicao,
  PromocaoVitrine,
  SubgrupoEdicao,
  SubgrupoVitrine,
  Textos,
  TextosEdicao,
  Vitrine,
  Catalogo,
  FiltroProdutos,
  ImagemEnviada,
  PaginaProdutos,
  PreviaImportacao,
  ProdutoGestao,
  ResultadoImportacao,
} from './contrato';

/** Where the back office's routes live on the store service. */
export const API = '/gestao/api/';

/** The back office's calls to the store service, each answer typed once. */
@Injectable({ providedIn: 'root' })
export class GestaoApi {
  private readonly http = inject(HttpClient);

  /**
   * The filter travels in the query string through parametros, so a blank field is not sent at all
   * rather than sent as an empty value.
   */
  pedidos(filtro: FiltroPedidos): Promise<PaginaPedidos> {
    return firstValueFrom(this.http.get<PaginaPedidos>(API + 'pedidos', { params: parametros(filtro) }));
  }

  pedido(numero: number): Promise<PedidoCompleto> {
    return firstValueFrom(this.http.get<PedidoCompleto>(`${API}pedidos/${numero}`));
  }

  /**
   * The answer has the same type as that of pedido, so a caller can put it in place of the order
   * it was showing without a second read.
   */
  mover(numero: number, mudanca: MudancaEstado): Promise<PedidoCompleto> {
    return firstValueFrom(this.http.post<PedidoCompleto>(`${API}pedidos/${numero}/estado`, mudanca));
  }

  filiais(): Promise<Filial[]> {
    return firstValueFrom(this.http.get<Filial[]>(API + 'filiais'));
  }

  equipe(): Promise<Funcionario[]> {
    return firstValueFrom(this.http.get<Funcionario[]>(API + 'equipe'));
  }

  criarFuncionario(novo: NovoFuncionario): Promise<FuncionarioCriado> {
    return firstValueFrom(this.http.post<FuncionarioCriado>(API + 'equipe', novo));
  }

  /**
   * Omit keeps novaSenha out of this call at compile time. Both calls patch the same address, but
   * asking for a new password is answered with FuncionarioCriado instead of Funcionario, so it has
   * its own method.
   */
  alterarFuncionario(id: number, mudanca: Omit<MudancaFuncionario, 'novaSenha'>): Promise<Funcionario> {
    return firstValueFrom(this.http.patch<Funcionario>(`${API}equipe/${id}`, mudanca));
  }

  /** A new password made by the service, answered once. */
  novaSenha(id: number): Promise<FuncionarioCriado> {
    // The client sends only the flag, never a password of its own choosing.
    return firstValueFrom(this.http.patch<FuncionarioCriado>(`${API}equipe/${id}`, { novaSenha: true }));
  }

  vitrine(): Promise<Vitrine> {
    return firstValueFrom(this.http.get<Vitrine>(API + 'vitrine'));
  }

  /** A new record (no key) or a change to one. */
  private salvar<T>(caminho: string, chave: number | null, corpo: object): Promise<T> {
    // Only null means new: a key of 0 is still a key and goes out as a PUT to .../0. T is inferred
    // from the calling method's return type, so a wrong type there is not noticed here.
    return firstValueFrom(chave === null ? this.http.post<T>(API + caminho, corpo) : this.http.put<T>(`${API}${caminho}/${chave}`, corpo));
  }

  /**
   * The answer stays unknown because no type is claimed for it; callers can await the deletion but
   * must not read from its result.
   */
  private remover(caminho: string, chave: number): Promise<unknown> {
    return firstValueFrom(this.http.delete(`${API}${caminho}/${chave}`));
  }

  /**
   * With null this posts to vitrine/linhas; with 7 it puts to vitrine/linhas/7. The other methods
   * built on salvar follow the same pattern with their own path.
   */
  salvarLinha(codigo: number | null, linha: LinhaEdicao): Promise<LinhaVitrine> {
    return this.salvar('vitrine/linhas', codigo, linha);
  }

  salvarSubgrupo(codigo: number | null, subgrupo: SubgrupoEdicao): Promise<SubgrupoVitrine> {
    return this.salvar('vitrine/subgrupos', codigo, subgrupo);
  }

  salvarPromocao(numero: number | null, promocao: PromocaoEdicao): Promise<PromocaoVitrine> {
    return this.salvar('vitrine/promocoes', numero, promocao);
  }

  removerPromocao(numero: number): Promise<unknown> {
    return this.remover('vitrine/promocoes', numero);
  }

  salvarBanner(id: number | null, banner: BannerEdicao): Promise<BannerVitrine> {
    return this.salvar('vitrine/banners', id, banner);
  }

  removerBanner(id: number): Promise<unknown> {
    return this.remover('vitrine/banners', id);
  }

  /**
   * Sends the whole list in one PUT, with the codes in the array's order, wrapped in an object
   * under produtos.
   */
  salvarDestaques(produtos: number[]): Promise<ProdutoVitrine[]> {
    return firstValueFrom(this.http.put<ProdutoVitrine[]>(API + 'vitrine/destaques', { produtos }));
  }

  /**
   * Unlike the filters that pass through parametros, an empty search is still sent, as busca= with
   * nothing after it.
   */
  buscarProdutos(busca: string): Promise<ProdutoVitrine[]> {
    return firstValueFrom(this.http.get<ProdutoVitrine[]>(API + 'vitrine/produtos', { params: new HttpParams().set('busca', busca) }));
  }

  /** Pictures already on the service, to choose from. */
  fotos(tipo: TipoFoto): Promise<string[]> {
    return firstValueFrom(this.http.get<string[]>(API + 'vitrine/fotos', { params: new HttpParams().set('tipo', tipo) }));
  }

  configuracoes(): Promise<Configuracoes> {
    return firstValueFrom(this.http.get<Configuracoes>(API + 'configuracoes'));
  }

  salvarEntrega(entrega: EntregaLoja): Promise<EntregaLoja> {
    return firstValueFrom(this.http.put<EntregaLoja>(API + 'configuracoes/entrega', entrega));
  }

  salvarHorario(horario: string): Promise<{ horario: string }> {
    return firstValueFrom(this.http.put<{ horario: string }>(API + 'configuracoes/horario', { horario }));
  }

  salvarPagamentos(pagamentos: Pagamentos): Promise<Pagamentos> {
    return firstValueFrom(this.http.put<Pagamentos>(API + 'configuracoes/pagamentos', pagamentos));
  }

  salvarTextos(textos: TextosEdicao): Promise<Textos> {
    return firstValueFrom(this.http.put<Textos>(API + 'configuracoes/textos', textos));
  }

  salvarBairro(id: number | null, bairro: BairroEdicao): Promise<BairroTaxa> {
    return this.salvar('configuracoes/bairros', id, bairro);
  }

  removerBairro(id: number): Promise<unknown> {
    return this.remover('configuracoes/bairros', id);
  }

  salvarLoja(codigo: number | null, loja: LojaEdicao): Promise<LojaRetirada> {
    return this.salvar('configuracoes/lojas', codigo, loja);
  }

  /**
   * Either filter may be missing. The tests are for truthiness, so an antesDe of 0 is left out
   * just like an undefined one.
   */
  alteracoes(filtro: { entidade?: string; antesDe?: number }): Promise<PaginaAlteracoes> {
    let params = new HttpParams();
    // HttpParams is immutable: set returns a new object, and without the reassignment the
    // parameter would be lost.
    if (filtro.entidade) params = params.set('entidade', filtro.entidade);
    if (filtro.antesDe) params = params.set('antesDe', String(filtro.antesDe));
    return firstValueFrom(this.http.get<PaginaAlteracoes>(API + 'alteracoes', { params }));
  }
  produtos(filtro: FiltroProdutos): Promise<PaginaProdutos> {
    return firstValueFrom(this.http.get<PaginaProdutos>(API + 'produtos', { params: parametros(filtro) }));
  }

  produto(codigo: number): Promise<ProdutoGestao> {
    return firstValueFrom(this.http.get<ProdutoGestao>(`${API}produtos/${codigo}`));
  }

  catalogo(): Promise<Catalogo> {
    return firstValueFrom(this.http.get<Catalogo>(API + 'catalogo'));
  }

  /** `novo`: creates it; otherwise replaces the product of that code. */
  salvarProduto(produto: ProdutoGestao, novo: boolean): Promise<ProdutoGestao> {
    // The code is part of the body in both cases, but only the PUT also takes it from the product
    // to build the address. A product whose code was edited would therefore be sent to the new
    // code's address.
    return firstValueFrom(
      novo ? this.http.post<ProdutoGestao>(API + 'produtos', produto) : this.http.put<ProdutoGestao>(`${API}produtos/${produto.codigo}`, produto),
    );
  }

  /** Sends the picture as it is; the service reads its kind from its bytes. */
  enviarImagem(tipo: 'produto' | 'linha' | 'promocao' | 'banner', chave: number, arquivo: Blob, tipoConteudo: string, substituir?: string): Promise<ImagemEnviada> {
    // An absent or empty name sends no query at all; otherwise the name goes along as substituir,
    // next to the picture in the body.
    const params = substituir ? new HttpParams().set('substituir', substituir) : undefined;
    // The Blob is the request body itself, not a form field. The explicit header takes precedence
    // over the Blob's own type, which HttpClient would otherwise use.
    return firstValueFrom(this.http.post<ImagemEnviada>(`${API}imagens/${tipo}/${chave}`, arquivo, { params, headers: { 'Content-Type': tipoConteudo } }));
  }

  /**
   * The picture's name goes in the query, where HttpParams encodes it, so a slash or space in it
   * cannot alter the path.
   */
  removerImagemProduto(codigo: number, nome: string): Promise<ImagemEnviada> {
    return firstValueFrom(this.http.delete<ImagemEnviada>(`${API}imagens/produto/${codigo}`, { params: new HttpParams().set('nome', nome) }));
  }

  /**
   * Sends the file to the preview address and keeps nothing from it: aplicarImportacao has to be
   * given the file again.
   */
  previaImportacao(arquivo: Blob): Promise<PreviaImportacao> {
    // The type is fixed because the one a browser reports for a chosen CSV file varies between
    // systems.
    return firstValueFrom(this.http.post<PreviaImportacao>(API + 'importacao/previa', arquivo, { headers: { 'Content-Type': 'text/csv' } }));
  }

  aplicarImportacao(arquivo: Blob): Promise<ResultadoImportacao> {
    return firstValueFrom(this.http.post<ResultadoImportacao>(API + 'importacao/aplicar', arquivo, { headers: { 'Content-Type': 'text/csv' } }));
  }
}

/** A filter as query parameters: members without a value are left out. */
function parametros(filtro: object): HttpParams {
  let params = new HttpParams();
  // String flattens each value, so an array would become one comma-separated parameter, [1, 2] as
  // "1,2".
  for (const [k, v] of Object.entries(filtro)) {
    // Zero is a real value and stays, while false counts as not set: { a: 0, b: '', c: false, d:
    // true } becomes a=0&d=true. A plain truthiness test would lose the 0.
    if (v !== undefined && v !== null && v !== '' && v !== false) params = params.set(k, String(v));
  }
  return params;
}
