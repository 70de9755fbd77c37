import { InjectionToken, Type } from '@angular/core';

export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * Names of the app's screens. Pages name each other by these names and never import each
 * other's class; the loaders are handed over from the top through `SCREEN_REGISTRY`.
 */
export type ScreenName =
  | 'MercadoPage'
  | 'ModalMercadoPage'
  | 'CarrinhoPage'
  | 'ProdutoDetalhadoPage'
  | 'FichaTecnicaPage'
  | 'LgpdPage'
  | 'InfoEmpresaPage'
  | 'HomePage'
  | 'RecuperarSenhaPage'
  | 'CadastroClientePage'
  | 'CadastrarLocalidadeClientePage'
  | 'ListaLojasRetiradaPage'
  | 'ListaBairrosPage'
  | 'ListaCidadesPage'
  | 'MinhaContaPage'
  | 'AlterarCadastroPage'
  | 'EditarSenhaPage'
  | 'UltimasComprasPage'
  | 'ProdutosHistoricoPage'
  | 'OpcoesCompraPage'
  | 'ListaCartoesCreditoPage'
  | 'AdicionarCartaoPage'
  | 'SemConexaoPage'
  | 'ErrorPage';

/** Screen name -> lazy loader; every name must have one. */
export type ScreenRegistry = Record<ScreenName, ScreenLoader>;

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');

/** The first screen of the stack, bundled with the shell. */
export const ROOT_SCREEN = new InjectionToken<Type<unknown>>('ROOT_SCREEN');

/** Work the shell runs once the platform is ready, before the root screen's own. */
export const ON_PLATFORM_READY = new InjectionToken<() => void>('ON_PLATFORM_READY');
