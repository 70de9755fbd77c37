import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store';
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

/** Sends the customer's session token to the store service while the app holds one. */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const token = inject(SessaoProvider).getToken();
  if (!token || req.headers.has('Authorization')) return next(req);
  const kv = inject(KeyValueStore);
  if (!enderecoDoServico(req.url, kv.get('ip'), kv.get('servico'))) return next(req);
  return next(req.clone({ setHeaders: { Authorization: 'Bearer ' + token } }));
};
