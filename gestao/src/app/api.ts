import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { FiltroPedidos, Filial, Funcionario, FuncionarioCriado, MudancaEstado, MudancaFuncionario, NovoFuncionario, PaginaPedidos, PedidoCompleto } from './contrato';

/** Where the back office's routes live on the store service. */
export const API = '/gestao/api/';

/** The back office's calls to the store service, each answer typed once. */
@Injectable({ providedIn: 'root' })
export class GestaoApi {
  private readonly http = inject(HttpClient);

  pedidos(filtro: FiltroPedidos): Promise<PaginaPedidos> {
    let params = new HttpParams();
    for (const [k, v] of Object.entries(filtro)) {
      if (v !== undefined && v !== null && v !== '') params = params.set(k, String(v));
    }
    return firstValueFrom(this.http.get<PaginaPedidos>(API + 'pedidos', { params }));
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
}
