import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  Catalogo,
  FiltroPedidos,
  FiltroProdutos,
  Filial,
  Funcionario,
  FuncionarioCriado,
  ImagemEnviada,
  MudancaEstado,
  MudancaFuncionario,
  NovoFuncionario,
  PaginaPedidos,
  PaginaProdutos,
  PedidoCompleto,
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

  pedidos(filtro: FiltroPedidos): Promise<PaginaPedidos> {
    return firstValueFrom(this.http.get<PaginaPedidos>(API + 'pedidos', { params: parametros(filtro) }));
  }

  pedido(numero: number): Promise<PedidoCompleto> {
    return firstValueFrom(this.http.get<PedidoCompleto>(`${API}pedidos/${numero}`));
  }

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

  alterarFuncionario(id: number, mudanca: Omit<MudancaFuncionario, 'novaSenha'>): Promise<Funcionario> {
    return firstValueFrom(this.http.patch<Funcionario>(`${API}equipe/${id}`, mudanca));
  }

  /** A new password made by the service, answered once. */
  novaSenha(id: number): Promise<FuncionarioCriado> {
    return firstValueFrom(this.http.patch<FuncionarioCriado>(`${API}equipe/${id}`, { novaSenha: true }));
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
    return firstValueFrom(
      novo ? this.http.post<ProdutoGestao>(API + 'produtos', produto) : this.http.put<ProdutoGestao>(`${API}produtos/${produto.codigo}`, produto),
    );
  }

  /** Sends the picture as it is; the service reads its kind from its bytes. */
  enviarImagem(tipo: 'produto' | 'linha' | 'promocao' | 'banner', chave: number, arquivo: Blob, tipoConteudo: string, substituir?: string): Promise<ImagemEnviada> {
    const params = substituir ? new HttpParams().set('substituir', substituir) : undefined;
    return firstValueFrom(this.http.post<ImagemEnviada>(`${API}imagens/${tipo}/${chave}`, arquivo, { params, headers: { 'Content-Type': tipoConteudo } }));
  }

  removerImagemProduto(codigo: number, nome: string): Promise<ImagemEnviada> {
    return firstValueFrom(this.http.delete<ImagemEnviada>(`${API}imagens/produto/${codigo}`, { params: new HttpParams().set('nome', nome) }));
  }

  previaImportacao(arquivo: Blob): Promise<PreviaImportacao> {
    return firstValueFrom(this.http.post<PreviaImportacao>(API + 'importacao/previa', arquivo, { headers: { 'Content-Type': 'text/csv' } }));
  }

  aplicarImportacao(arquivo: Blob): Promise<ResultadoImportacao> {
    return firstValueFrom(this.http.post<ResultadoImportacao>(API + 'importacao/aplicar', arquivo, { headers: { 'Content-Type': 'text/csv' } }));
  }
}

/** A filter as query parameters: members without a value are left out. */
function parametros(filtro: object): HttpParams {
  let params = new HttpParams();
  for (const [k, v] of Object.entries(filtro)) {
    if (v !== undefined && v !== null && v !== '' && v !== false) params = params.set(k, String(v));
  }
  return params;
}
