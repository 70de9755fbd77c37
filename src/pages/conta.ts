import { HttpErrorResponse } from '@angular/common/http';

import { corpoDoErro } from '../app/service-call';
import { Cliente } from '../models/records';
import type { AlertProvider } from '../providers/alert';

/** Screens the account flows make root when they succeed, by the caller's `flagTela`. */
export type TelaDestino = 'MinhaContaPage' | 'UltimasComprasPage' | 'OpcoesCompraPage';

export function telaPorFlag(flagTela: unknown): TelaDestino {
  if (flagTela === 'Perfil') return 'MinhaContaPage';
  if (flagTela === 'Historico') return 'UltimasComprasPage';
  return 'OpcoesCompraPage';
}

/** A failure in words the customer can pass on to the store. */
export function descricaoFalha(erro: unknown): string {
  if (erro instanceof HttpErrorResponse) return erro.status ? `(${erro.status}) ${erro.statusText}`.trim() : erro.message;
  if (erro && typeof erro === 'object' && 'message' in erro) return String((erro as { message: unknown }).message);
  return String(erro ?? '');
}

/** The words before `descricaoFalha` when a call did not get through. */
export const FALHA_COMUNICACAO = 'Falha na comunicação com a internet ';

/** A failure handler for a call: the customer is told in an alert, the screen stays. */
export function avisoDeFalha(alerts: AlertProvider): (erro: unknown) => void {
  return (erro) => void alerts.alertOk(1, FALHA_COMUNICACAO + descricaoFalha(erro));
}

/**
 * The service's own reason when it refused a request (a 4xx answer carrying a message), or null
 * for every other failure. A refused session (401) is no refusal of the data: the session ends
 * elsewhere and the error screen follows.
 */
export function recusaDoServico(erro: unknown): string | null {
  if (!(erro instanceof HttpErrorResponse) || erro.status < 400 || erro.status >= 500 || erro.status === 401) return null;
  const corpo = corpoDoErro(erro);
  if (typeof corpo === 'string') return corpo.trim() || null;
  if (corpo && typeof corpo === 'object') {
    const { message, retorno } = corpo as { message?: unknown; retorno?: unknown };
    const texto = typeof message === 'string' && message ? message : typeof retorno === 'string' ? retorno : '';
    return texto || null;
  }
  return null;
}

/** The stored customer, with the name the service's records carry (registration writes the other spelling). */
export function clienteComNome(cliente: Cliente | null | undefined): Cliente {
  const user: Cliente = { ...(cliente ?? {}) };
  if (!user.Razsocial) user.Razsocial = user.RazSocial;
  return user;
}
