import { Injectable, inject } from '@angular/core';

import { EmpresaLoja } from '../models/records';
import { ClienteProvider } from './cliente';
import { CallOptions, ServiceCall } from '../app/service-call';

/** The store firm's answer: its record and the social-network links. */
export interface RespostaEmpresa {
  Cliente?: EmpresaLoja | null;
  LinkFacebook?: string;
  LinkIntagram?: string;
}

/**
 * The store firm's data, kept once it has arrived: the store information screen shows it, the
 * side menu names the store and the error screen gives its phone.
 */
@Injectable({ providedIn: 'root' })
export class LojaInfo {
  private readonly clientes = inject(ClienteProvider);
  private readonly chamadas = inject(ServiceCall);

  resposta: RespostaEmpresa | null = null;
  private pedido?: Promise<RespostaEmpresa | null | undefined>;

  get empresa(): EmpresaLoja | undefined {
    return this.resposta?.Cliente ?? undefined;
  }

  get nome(): string {
    return this.empresa?.Fantasia || this.empresa?.RazSocial || '';
  }

  get telefone(): string {
    return this.empresa?.Telefone ?? '';
  }

  /** Asks the service; undefined when the call failed (handled as `opcoes` says). */
  async carregar(opcoes: CallOptions = {}): Promise<RespostaEmpresa | null | undefined> {
    const resposta = await this.chamadas.runJson<RespostaEmpresa | null>(this.clientes.getclienteLoja(), {
      label: 'clientes/GetEmpresa',
      ...opcoes,
    });
    if (resposta !== undefined) this.resposta = resposta;
    return resposta;
  }

  /** Once per app, for the screens that only name the store; failures go to the console. */
  carregarUmaVez(): Promise<RespostaEmpresa | null | undefined> {
    this.pedido ??= this.carregar({ skipNetworkTest: true, onFailure: 'console' }).then((r) => {
      if (r === undefined) this.pedido = undefined;
      return r;
    });
    return this.pedido;
  }
}
