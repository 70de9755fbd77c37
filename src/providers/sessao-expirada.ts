import { Injectable, Provider, inject } from '@angular/core';

import { logger } from '../app/logger';
import { NavService } from '../app/nav.service';
import type { ScreenName, TelaAberta } from '../app/screens';
import { ON_SESSION_REFUSED } from '../app/service-call';
import { AlertProvider } from './alert';
import { ClienteProvider } from './cliente';

export const AVISO_SESSAO = 'Sua sessão terminou. Entre de novo para continuar.';
const AVISO_MS = 4000;
const ID_AVISO = 'aviso-sessao';
const MERCADO: TelaAberta = { tela: 'MercadoPage' };
const FORA_DO_RETORNO = new Set<ScreenName>(['HomePage', 'SemConexaoPage', 'ErrorPage']);

/**
 * A session the service no longer takes (a 401, or a stored customer it does not know): the
 * session ends on the device (the cart stays), and the login opens once over the shop window with
 * a short notice. A good login opens again the screen the customer was on; leaving the login
 * leaves the customer on the shop window, so no screen asks again for the session that is gone.
 */
@Injectable({ providedIn: 'root' })
export class SessaoExpirada {
  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertProvider);
  private readonly clientes = inject(ClienteProvider);
  private emCurso: Promise<void> | undefined;

  recusada(): void {
    this.clientes.deleteLocalStorage();
    // The calls of one screen fail together: one login for all of them.
    if (this.emCurso) return;
    this.emCurso = this.levarAoLogin().finally(() => (this.emCurso = undefined));
  }

  /**
   * After a good login: the notice goes (it would lie over that screen's buttons), and the screens
   * the customer was on open again, the one on top last.
   */
  async voltar(retorno: TelaAberta[]): Promise<void> {
    void this.alerts.fecharToast(ID_AVISO);
    const [raiz, ...empilhadas] = retorno.length ? retorno : [MERCADO];
    await this.nav.setRoot(...([raiz.tela, raiz.params] as Parameters<NavService['setRoot']>));
    for (const tela of empilhadas) await this.nav.push(...([tela.tela, tela.params] as Parameters<NavService['push']>));
  }

  private async levarAoLogin(): Promise<void> {
    try {
      const pilha = await this.nav.pilha();
      // Already there: its own answer tells the customer.
      if (pilha[pilha.length - 1]?.tela === 'HomePage') return;
      // The shell's first root is the shop window; the login and the failure screens are not opened again.
      const onde = pilha.map((tela) => tela ?? MERCADO).filter((tela) => !FORA_DO_RETORNO.has(tela.tela));
      logger.warn('Sessão recusada pelo serviço: o cliente entra de novo');
      void this.alerts.toast(AVISO_SESSAO, 'bottom', AVISO_MS, false, ID_AVISO);
      await this.nav.setRoot('MercadoPage');
      await this.nav.push('HomePage', { retorno: onde.length ? onde : [MERCADO] });
    } catch (e) {
      logger.error('Falha ao abrir o login', e);
    }
  }
}

/** Hands a refused session of any service call to `SessaoExpirada`. */
export function provideSessaoExpirada(): Provider {
  return {
    provide: ON_SESSION_REFUSED,
    useFactory: () => {
      const sessao = inject(SessaoExpirada);
      return () => sessao.recusada();
    },
  };
}
