import { Injectable, inject } from '@angular/core';

import { VERSAO_APP, numeroVersao } from 'loja-regras';

import { EmpresaLoja } from '../models/records';
import { RespostaEmpresa } from '../models/respostas';
import { ExternalLinks } from '../platform/external-links';
import { KeyValueStore } from '../platform/key-value-store';
import { AlertProvider } from './alert';
import { ClienteProvider } from './cliente';
import { CallOptions, ServiceCall } from '../app/service-call';

/** The store's phone as last answered, for the error screen of a start with the service down. */
export const CHAVE_TELEFONE = 'telefoneLoja';

/** A text member trimmed; a missing or non-text member reads as empty. */
function aparado(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/**
 * The store firm's data, kept once it has arrived: the store information screen shows it, the
 * side menu names the store and the error screen gives its phone.
 */
@Injectable({ providedIn: 'root' })
export class LojaInfo {
  private readonly clientes = inject(ClienteProvider);
  private readonly chamadas = inject(ServiceCall);
  private readonly alerts = inject(AlertProvider);
  private readonly links = inject(ExternalLinks);
  private readonly kv = inject(KeyValueStore);

  /** Support chat address and warranty text from the service information; empty until they arrive. */
  linkWhatsAtendimento = '';
  textoPolitica = '';

  resposta: RespostaEmpresa | null = null;
  private pedido?: Promise<RespostaEmpresa | null | undefined>;

  get empresa(): EmpresaLoja | undefined {
    return this.resposta?.Cliente ?? undefined;
  }

  get nome(): string {
    return this.empresa?.Fantasia || this.empresa?.RazSocial || '';
  }

  /** The store's phone: this start's answer, else the one kept from an earlier start. */
  get telefone(): string {
    return this.empresa?.Telefone || this.kv.get(CHAVE_TELEFONE) || '';
  }

  /** Asks the service; undefined when the call failed (handled as `opcoes` says). */
  async carregar(opcoes: CallOptions = {}): Promise<RespostaEmpresa | null | undefined> {
    const resposta = await this.chamadas.run(this.clientes.getclienteLoja(), {
      label: 'clientes/GetEmpresa',
      ...opcoes,
    });
    if (resposta !== undefined) this.resposta = resposta;
    // Kept for a start with the service down, when the error screen must still give a number.
    const telefone = resposta?.Cliente?.Telefone;
    if (typeof telefone === 'string' && telefone.trim() !== '') this.kv.set(CHAVE_TELEFONE, telefone.trim());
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

  /**
   * The service information (support address, warranty text), then the update check; failures go
   * to the console. True once it has answered.
   */
  async getInfo(): Promise<boolean> {
    // Each shop window starts without them, as its entries show only what its own call brought.
    this.linkWhatsAtendimento = '';
    this.textoPolitica = '';
    const resposta = await this.chamadas.run(this.clientes.getInfoAppSemCliente(), {
      skipNetworkTest: true,
      label: 'Mercado: informações do serviço',
      onFailure: 'console',
    });
    if (resposta === undefined) return false;
    if (!resposta.ok) return true;
    const info = resposta.valor;
    this.linkWhatsAtendimento = aparado(info.LinkWhatsAtendimento);
    this.textoPolitica = aparado(info.TermoGarantia);
    this.verificarAtualizacao(Number(info.Versao), info.LinkPlayStore);
    return true;
  }

  /** Offers a newer version once: the offered one is stored on either answer. */
  private verificarAtualizacao(versaoServico: number, linkPlayStore: string | undefined): void {
    const guardada = this.clientes.getVersao();
    const local = numeroVersao(guardada ? guardada : VERSAO_APP);
    if (Number.isNaN(local) || !(local < versaoServico)) return;
    void this.alerts
      .alert(2, 'ATUALIZAÇÃO DISPONIVEL', 'Uma nova versão desse app está disponível, deseja atualizar?')
      .then((sim) => {
        this.clientes.setVersao(versaoServico);
        if (sim) this.links.navigate(linkPlayStore);
      });
  }
}
