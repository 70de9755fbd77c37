import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { tap } from 'rxjs';

import { warn } from '../app/logger';

import { KeyValueStore } from '../platform/key-value-store';
import { ClienteProvider } from './cliente';
import { SessaoProvider } from './sessao';

function absoluto(endereco: string): URL | null {
  try {
    return new URL(endereco, typeof location !== 'undefined' ? location.href : 'http://localhost/');
  } catch {
    return null;
  }
}

/**
 * True for an address under the store service (stored `ip` + `servico`), compared by origin and
 * path so the postal-code lookup, the directory service and the gateway never see the token.
 */
export function enderecoDoServico(url: string, ip: string | null, servico: string | null): boolean {
  if (!servico) return false;
  const base = absoluto((ip ?? '') + servico);
  const alvo = absoluto(url);
  if (!base || !alvo) return false;
  return alvo.origin === base.origin && alvo.pathname.startsWith(base.pathname);
}

/**
 * Sends the customer's session token to the store service while the app holds one. When the
 * service refuses a call for want of a session (401: the token expired, was ended by a password
 * change elsewhere, or was never there), the local session ends too, so the app goes on as logged
 * out instead of failing every call; the cart stays.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  // A request that brings its own credentials is not the customer session's business.
  if (req.headers.has('Authorization')) return next(req);
  const kv = inject(KeyValueStore);
  if (!enderecoDoServico(req.url, kv.get('ip'), kv.get('servico'))) return next(req);
  const sessao = inject(SessaoProvider);
  const injector = inject(Injector);
  const token = sessao.getToken();
  const enviado = token ? req.clone({ setHeaders: { Authorization: 'Bearer ' + token } }) : req;
  return next(enviado).pipe(
    tap({
      error: (e: unknown) => {
        if (!(e instanceof HttpErrorResponse) || e.status !== 401) return;
        // A login while the call was out started a session this refusal is not about.
        if (sessao.getToken() !== token) return;
        // Looked up here: the customer client itself depends on HttpClient.
        const clientes = injector.get(ClienteProvider);
        if (token === null && clientes.getLocalDadosLogin() === null) return;
        warn('Sessão recusada pelo serviço: o cliente precisa entrar de novo');
        clientes.deleteLocalStorage();
      },
    }),
  );
};
