import { InjectionToken, Type } from '@angular/core';
import type { Financeira, InfoCartao } from '../models/cartao';
import type { EnderecoDigitado } from '../models/endereco-digitado';
import type { CidadeLoja, Cliente, Pedido, Produto } from '../models/records';
import type { PedidoHistorico } from 'loja-regras';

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
  | 'PixPage'
  | 'SemConexaoPage'
  | 'ErrorPage';

/** The screen an account flow returns to when it succeeds. */
export type FlagTela = 'Perfil' | 'Historico' | undefined;

/**
 * What each screen is opened with, by name; a screen absent here takes nothing. Each member is an
 * input of the page; one left out takes the page's default.
 */
export interface ScreenParams {
  MercadoPage: { param3?: number; param4?: number; param5?: number };
  ModalMercadoPage: { idLinha?: number; numPromocao?: number; titulo?: string };
  ProdutoDetalhadoPage: { param1?: number; param2?: Produto[]; param3?: Produto };
  FichaTecnicaPage: { titulo?: string; texto?: string; produto?: Produto; isModal?: boolean };
  /** `retorno`: the screens a customer whose session ended was on; a good login opens them again. */
  HomePage: { flagTela?: FlagTela; retorno?: TelaAberta[] };
  CadastroClientePage: { flagTela?: FlagTela };
  CadastrarLocalidadeClientePage: { cliente?: Cliente; flagTela?: FlagTela; rascunho?: EnderecoDigitado };
  ListaLojasRetiradaPage: { cidades?: CidadeLoja[] };
  ListaBairrosPage: { cidadeLoja?: CidadeLoja };
  MinhaContaPage: { flagTela?: FlagTela };
  AlterarCadastroPage: { flagTela?: FlagTela };
  EditarSenhaPage: { flagTela?: FlagTela };
  ProdutosHistoricoPage: { param1?: number | string; param2?: PedidoHistorico };
  ListaCartoesCreditoPage: {
    financeiras?: Financeira[];
    infoCartao?: InfoCartao | null;
    fator?: number;
    valor_atual_compra?: number;
    valor_promocional?: number;
  };
  AdicionarCartaoPage: { taxaEntrega?: number; retirarNaLoja?: boolean; chavePedido?: string };
  PixPage: { pedido?: Pedido; chavePedido?: string };
}

/** The parameters `name` takes: its entry in `ScreenParams`, or none. */
export type ParamsOf<Name extends ScreenName> = Name extends keyof ScreenParams ? ScreenParams[Name] : Record<string, never>;

/** A screen by its name, with what it was opened with. */
export type TelaAberta = { [N in ScreenName]: { tela: N; params?: ParamsOf<N> } }[ScreenName];

/** Screen name -> lazy loader; every name must have one. */
export type ScreenRegistry = Record<ScreenName, ScreenLoader>;

export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');

/** The first screen of the stack, bundled with the shell. */
export const ROOT_SCREEN = new InjectionToken<Type<unknown>>('ROOT_SCREEN');

/** Work the shell runs once the platform is ready, before the root screen's own. */
export const ON_PLATFORM_READY = new InjectionToken<() => void>('ON_PLATFORM_READY');
