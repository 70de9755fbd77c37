import { Injectable, inject } from '@angular/core';

import { Cliente } from '../models/records';
import { PushMessages } from '../platform/push-messages';
import { AlertProvider } from './alert';
import { ClienteProvider } from './cliente';
import { logger } from '../app/logger';
import { ServiceCall } from '../app/service-call';

/**
 * Push registration: incoming notices shown as alerts, the device on the topic "all", and the
 * device token sent with the customer record whenever it differs from the record's. Push runs
 * on devices only.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistro {
  private readonly push = inject(PushMessages);
  private readonly alerts = inject(AlertProvider);
  private readonly clientes = inject(ClienteProvider);
  private readonly chamadas = inject(ServiceCall);

  private ouvindo = false;
  /** The record a renewed token goes into: the stored customer's at the last start, else an empty one. */
  private cliente: Cliente = {} as Cliente;

  /**
   * Starts listening (once per app) and, with a stored customer, asks for the current token. Run at
   * every creation of the shop window, so a customer who has just logged in gets the token sent.
   */
  iniciar(): void {
    if (!this.push.available) return;
    const guardado = this.clientes.getLocalDadosLogin()?.Cliente;
    this.cliente = guardado ?? ({} as Cliente);
    if (!this.ouvindo) {
      this.ouvindo = true;
      void this.push.onNotification((aviso) => void this.alerts.alertOkComSubt(1, aviso.title, aviso.body));
      void this.push.onTokenRefresh((token) => this.tokenRecebido(token));
    }
    if (guardado) {
      this.push
        .getToken()
        .then((token) => {
          if (token) this.tokenRecebido(token);
        })
        .catch((erro) => logger.error('Push: token indisponível', erro));
    }
  }

  /** Sends the current record; the answer's customer replaces the stored one. */
  private atualizarTokenCliente(): void {
    void this.chamadas
      .run(this.clientes.postAtualizarToken(this.cliente), {
        skipNetworkTest: true,
        label: 'envio do token',
        onFailure: 'console',
      })
      .then((resposta) => {
        const dados = this.clientes.getLocalDadosLogin();
        if (dados && resposta?.Cliente) {
          dados.Cliente = resposta.Cliente;
          this.clientes.saveLocalDadosLogin(dados);
        }
      });
  }

  private tokenRecebido(token: string): void {
    this.push.subscribeToTopic('all').catch((erro) => logger.error('Push: tópico', erro));
    if (token !== this.cliente.TokenFCM) {
      this.cliente.TokenFCM = token;
      this.atualizarTokenCliente();
    }
  }
}
