import { Injectable, inject } from '@angular/core';

import { error } from '../app/logger';
import { CredentialStore } from '../platform/credential-store';

/** Credential store keys. Nothing here ever goes to the plain key-value store. */
export const CREDENCIAL_SENHA = 'senha';
export const CREDENCIAL_CHAVE_API = 'chaveApi';
export const CREDENCIAL_TOKEN = 'tokenSessao';

/**
 * The customer's session token: handed out by the service at login and registration, sent as
 * a bearer token on every store service call while the app holds it.
 */
@Injectable({ providedIn: 'root' })
export class SessaoProvider {
  private readonly credenciais = inject(CredentialStore);

  getToken(): string | null {
    const token = this.credenciais.get(CREDENCIAL_TOKEN);
    return token ? token : null;
  }

  setToken(token: string): void {
    guardar(this.credenciais.set(CREDENCIAL_TOKEN, token));
  }

  removeToken(): void {
    guardar(this.credenciais.remove(CREDENCIAL_TOKEN));
  }

  /** Keeps the `Token` member of an answer, when it carries one. */
  guardarTokenDaResposta(resposta: unknown): void {
    const token = resposta && typeof resposta === 'object' ? (resposta as { Token?: unknown }).Token : undefined;
    if (typeof token === 'string' && token !== '') this.setToken(token);
  }
}

/** Credential writes update memory at once; a failure of the protected storage behind it is only logged. */
export function guardar(escrita: Promise<void>): void {
  escrita.catch((e: unknown) => error('Falha ao gravar no armazenamento protegido', e));
}
