import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store';

/** The address settings kept in the key-value store. */
@Injectable({ providedIn: 'root' })
export class HostProvider {
  private readonly kv = inject(KeyValueStore);

  saveIp(ip: string): void {
    this.kv.set('ip', ip);
  }
  getIp(): string | null {
    return this.kv.get('ip');
  }
  saveServico(servico: string): void {
    this.kv.set('servico', servico);
  }
  getServico(): string | null {
    return this.kv.get('servico');
  }
  saveCaminoImagem(caminho: string): void {
    this.kv.set('caminhoImagem', caminho);
  }
  saveCaminhoImagensLinha(caminho: string): void {
    this.kv.set('caminhoImagensLinha', caminho);
  }
  saveCaminhoImagensPromocoes(caminho: string): void {
    this.kv.set('CaminhoImagensPromocoes', caminho);
  }
  saveCaminhoImagensPromocoesProduto(caminho: string): void {
    this.kv.set('CaminhoImagensPromocoesProduto', caminho);
  }
  saveCaminhoImagensBanners(caminho: string): void {
    this.kv.set('CaminhoImagensBanners', caminho);
  }

  /**
   * Address of a store service endpoint: stored `ip` + stored `servico` + path, read anew at
   * every call so a change of the keys takes effect at the next call.
   */
  endereco(caminho: string): string {
    return (this.getIp() ?? '') + (this.getServico() ?? '') + caminho;
  }
}
