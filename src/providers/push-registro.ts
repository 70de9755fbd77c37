import { Injectable, inject } from '@angular/core';

import { Cliente } from '../models/records';
import { PushMessages } from '../platform/push-messages';
import { AlertProvider } from './alert';
import { ClienteProvider } from './cliente';
import { logger } from '../app/logger';
import { ServiceCall } from '../app/service-call';

interface RespostaToken {
  Cliente?: Cliente;
}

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
  /** The record a renewed token goes into: the one of the shop window shown last. */
  private cliente: Cliente = {} as Cliente;
  private aoEnviar: (cliente: Cliente) => void = (cliente) => this.atualizarTokenCliente(cliente);

  get disponivel(): boolean {
    return this.push.available;
  }

  /**
   * Starts listening (once per app) and, with a stored customer, asks for the current token.
   * `aoEnviar` runs when the token must go to the service (the screen's own operation).
   */
  iniciar(cliente: Cliente, clienteGuardado: boolean, aoEnviar?: (cliente: Cliente) => void): void {
    if (!this.push.available) return;
    this.cliente = cliente;
    if (aoEnviar) this.aoEnviar = aoEnviar;
    if (!this.ouvindo) {
      this.ouvindo = true;
      void this.push.onNotification((aviso) => void this.alerts.alertOkComSubt(1, aviso.title, aviso.body));
      void this.push.onTokenRefresh((token) => this.tokenRecebido(token));
    }
    if (clienteGuardado) {
      this.push
        .getToken()
        .then((token) => {
          if (token) this.tokenRecebido(token);
        })
        .catch((erro) => logger.error('Push: token indisponível', erro));
    }
  }

  /** Sends the record; the answer's customer replaces the stored one. */
  atualizarTokenCliente(cliente: Cliente): void {
    void this.chamadas
      .runJson<RespostaToken | null>(this.clientes.postAtualizarToken(cliente), {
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
      this.aoEnviar(this.cliente);
    }
  }
}
