/*
 * Assembles the providers the app starts with and the table that maps screen names to their lazy
 * imports. The table is provided under SCREEN_REGISTRY, while the root screen is provided as a
 * class, ready without a lazy load. Ionic is set up in an app initializer, before the first
 * component is created. Work that must wait for the platform is packed into the function under
 * ON_PLATFORM_READY, which MyApp calls once Platform.ready() resolves.
 */
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  Injector,
  LOCALE_ID,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { AngularDelegate, ConfigToken } from './app/ionic-base';
import { ScreenDelegate } from './app/redraw';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { providePlatformAdapters } from './platform/providers';
import { authInterceptor } from './providers/auth.interceptor';
import { AppStartup } from './providers/startup';
import { provideSessaoExpirada } from './providers/sessao-expirada';
import { seguirLinks } from './providers/links-abertos';
import { ON_PLATFORM_READY, ROOT_SCREEN, SCREEN_REGISTRY, ScreenRegistry } from './app/screens';
import { MercadoPage } from './pages/mercado/mercado';

// Runs as the module loads, before anything is rendered. Angular's built-in data covers only
// en-US, so without this the pipes that format dates and numbers would throw for the pt-BR set as
// LOCALE_ID.
registerLocaleData(localePt, 'pt-BR');

/**
 * Screen registry: name -> lazy loader. Pages other than the root are loaded at their first
 * navigation; this is the one place that imports them.
 */
export const SCREENS: ScreenRegistry = {
  // The class is also imported at the top for ROOT_SCREEN, so this import() resolves to the module
  // already loaded and yields the same class.
  MercadoPage: () => import('./pages/mercado/mercado').then((m) => m.MercadoPage),
  ModalMercadoPage: () => import('./pages/modal-mercado/modal-mercado').then((m) => m.ModalMercadoPage),
  CarrinhoPage: () => import('./pages/carrinho/carrinho').then((m) => m.CarrinhoPage),
  ProdutoDetalhadoPage: () => import('./pages/produto-detalhado/produto-detalhado').then((m) => m.ProdutoDetalhadoPage),
  FichaTecnicaPage: () => import('./pages/ficha-tecnica/ficha-tecnica').then((m) => m.FichaTecnicaPage),
  LgpdPage: () => import('./pages/lgpd/lgpd').then((m) => m.LgpdPage),
  InfoEmpresaPage: () => import('./pages/info-empresa/info-empresa').then((m) => m.InfoEmpresaPage),
  // The key and the folder differ here: HomePage lives in the login folder. Navigation by name
  // goes by the key.
  HomePage: () => import('./pages/login/login').then((m) => m.HomePage),
  RecuperarSenhaPage: () => import('./pages/recuperar-senha/recuperar-senha').then((m) => m.RecuperarSenhaPage),
  CadastroClientePage: () => import('./pages/cadastro-cliente/cadastro-cliente').then((m) => m.CadastroClientePage),
  CadastrarLocalidadeClientePage: () =>
    import('./pages/cadastrar-localidade-cliente/cadastrar-localidade-cliente').then((m) => m.CadastrarLocalidadeClientePage),
  ListaLojasRetiradaPage: () => import('./pages/lista-lojas-retirada/lista-lojas-retirada').then((m) => m.ListaLojasRetiradaPage),
  ListaBairrosPage: () => import('./pages/lista-bairros/lista-bairros').then((m) => m.ListaBairrosPage),
  ListaCidadesPage: () => import('./pages/lista-cidades/lista-cidades').then((m) => m.ListaCidadesPage),
  MinhaContaPage: () => import('./pages/minha-conta/minha-conta').then((m) => m.MinhaContaPage),
  AlterarCadastroPage: () => import('./pages/alterar-cadastro/alterar-cadastro').then((m) => m.AlterarCadastroPage),
  EditarSenhaPage: () => import('./pages/editar-senha/editar-senha').then((m) => m.EditarSenhaPage),
  UltimasComprasPage: () => import('./pages/ultimas-compras/ultimas-compras').then((m) => m.UltimasComprasPage),
  ProdutosHistoricoPage: () => import('./pages/produtos-historico/produtos-historico').then((m) => m.ProdutosHistoricoPage),
  OpcoesCompraPage: () => import('./pages/opcoes-compra/opcoes-compra').then((m) => m.OpcoesCompraPage),
  ListaCartoesCreditoPage: () =>
    import('./pages/lista-cartoes-credito/lista-cartoes-credito').then((m) => m.ListaCartoesCreditoPage),
  AdicionarCartaoPage: () => import('./pages/adicionar-cartao/adicionar-cartao').then((m) => m.AdicionarCartaoPage),
  PixPage: () => import('./pages/pix/pix').then((m) => m.PixPage),
  // MyApp passes this name and ErrorPage to nav.preload as plain strings, so a key renamed here
  // has to be renamed there too.
  SemConexaoPage: () => import('./pages/sem-conexao/sem-conexao').then((m) => m.SemConexaoPage),
  ErrorPage: () => import('./pages/error/error').then((m) => m.ErrorPage),
};


/**
 * Ionic's set-up for an app navigated by <ion-nav>: what `provideIonicAngular` provides, less the
 * router binding (it drags the Angular router into the first download) and the modal and popover
 * controllers, which `Overlays` loads at first use.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  // The same config object goes to two readers: Angular code through ConfigToken and Ionic's core
  // through initialize. Whatever injects AngularDelegate receives a ScreenDelegate instead.
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    { provide: AngularDelegate, useClass: ScreenDelegate },
    provideAppInitializer(() => {
      // Custom-elements build: no hydration, so Ionic must not hide unhydrated elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // Comes after the class is set, so the ion-ce mark is already on the root element when Ionic
      // starts.
      initialize(config);
    }),
  ]);
}

/**
 * Change detection is zoneless: a timer or promise that finishes does not refresh the views by
 * itself, so screens must change signals or mark themselves for checking. authInterceptor sees
 * every request made through HttpClient, but not those made with fetch directly.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The back button's handlers also answer the browser's back in the web app.
    provideIonic({ mode: 'md', useSetInputAPI: true, hardwareBackButton: true }),
    provideHttpClient(withInterceptors([authInterceptor])),
    providePlatformAdapters(),
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    { provide: ROOT_SCREEN, useValue: MercadoPage },
    provideSessaoExpirada(),
    {
      provide: ON_PLATFORM_READY,
      // The factory runs when MyApp injects the token, and only then may inject() be called. The
      // function it returns runs later, from a promise callback outside any injection context, so
      // the services are fetched here and kept in the closure.
      useFactory: () => {
        const startup = inject(AppStartup);
        // Handed on to seguirLinks, which is called too late to use inject() without an injector.
        const injector = inject(Injector);
        return () => {
          // Start-up work begins before links are followed, but run() is not awaited, so anything
          // asynchronous in it may still be going on when seguirLinks is called.
          startup.run();
          seguirLinks(injector);
        };
      },
    },
  ],
};
