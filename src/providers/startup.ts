import { Injectable, inject } from '@angular/core';
import { PASTAS_FOTOS } from 'loja-regras';
import { AppStatusBar } from '../platform/status-bar';
import { AppSplashScreen } from '../platform/splash-screen';
import { KeyValueStore } from '../platform/key-value-store';
import { HostProvider } from './host';
import { ClienteProvider } from './cliente';
import { SessaoProvider } from './sessao';
import { AppState } from '../app/app-state';
import { Host } from '../app/host';
import { logger } from '../app/logger';

/**
 * Start-up once the platform is ready. Runs synchronously up to the saved keys, so the root
 * screen's own platform-ready work (registered later) finds them written.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly statusBar = inject(AppStatusBar);
  private readonly splash = inject(AppSplashScreen);
  private readonly kv = inject(KeyValueStore);
  private readonly hostProvider = inject(HostProvider);
  private readonly clienteProvider = inject(ClienteProvider);
  private readonly sessao = inject(SessaoProvider);

  run(): void {
    void this.statusBar.styleDefault();
    void this.splash.hide();

    AppState.isPersonal = 1;

    const dados = this.clienteProvider.getLocalDadosLogin();
    if (dados?.Cliente && this.sessao.getToken() === null) {
      // Every call for this customer would be refused: start logged out instead.
      logger.warn('Cliente guardado sem sessão: entra como visitante');
      this.clienteProvider.deleteLocalStorage();
    } else if (dados?.Cliente) {
      this.clienteProvider.EnviarLogCliente(dados.Cliente);
    }

    // The built-in configuration wins over whatever an earlier run stored.
    const host = new Host(this.kv);
    const ip = host.ip.includes('http') ? host.ip : 'http://' + host.ip;
    const raiz = host.raiz;
    this.hostProvider.saveIp(ip);
    this.hostProvider.saveServico('/' + host.servico + '/api/');
    const pasta = (nome: string) => '/' + raiz + '/' + nome + '/';
    this.hostProvider.saveCaminoImagem(pasta(PASTAS_FOTOS.produto));
    this.hostProvider.saveCaminhoImagensLinha(pasta(PASTAS_FOTOS.linha));
    this.hostProvider.saveCaminhoImagensPromocoes(pasta(PASTAS_FOTOS.promocao));
    this.hostProvider.saveCaminhoImagensPromocoesProduto(pasta(PASTAS_FOTOS.promocaoProduto));
    this.hostProvider.saveCaminhoImagensBanners(pasta(PASTAS_FOTOS.banner));
  }
}
