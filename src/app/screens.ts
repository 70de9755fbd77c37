import { Type } from '@angular/core';

type Loader = () => Promise<Type<unknown>>;

/** Keeps the names as literal keys, so a screen that is not registered cannot be named. */
const registry = <Name extends string>(screens: Record<Name, Loader>): Record<Name, Loader> => screens;

/**
 * Screen registry: name -> lazy loader. Pages other than the root are loaded at their first
 * navigation, so pages name each other by these names and never import each other's class.
 */
export const SCREENS = registry({
  MercadoPage: () => import('../pages/mercado/mercado').then((m) => m.MercadoPage),
  ModalMercadoPage: () => import('../pages/modal-mercado/modal-mercado').then((m) => m.ModalMercadoPage),
  CarrinhoPage: () => import('../pages/carrinho/carrinho').then((m) => m.CarrinhoPage),
  ProdutoDetalhadoPage: () => import('../pages/produto-detalhado/produto-detalhado').then((m) => m.ProdutoDetalhadoPage),
  FichaTecnicaPage: () => import('../pages/ficha-tecnica/ficha-tecnica').then((m) => m.FichaTecnicaPage),
  LgpdPage: () => import('../pages/lgpd/lgpd').then((m) => m.LgpdPage),
  InfoEmpresaPage: () => import('../pages/info-empresa/info-empresa').then((m) => m.InfoEmpresaPage),
  HomePage: () => import('../pages/login/login').then((m) => m.HomePage),
  RecuperarSenhaPage: () => import('../pages/recuperar-senha/recuperar-senha').then((m) => m.RecuperarSenhaPage),
  CadastroClientePage: () => import('../pages/cadastro-cliente/cadastro-cliente').then((m) => m.CadastroClientePage),
  CadastrarLocalidadeClientePage: () =>
    import('../pages/cadastrar-localidade-cliente/cadastrar-localidade-cliente').then((m) => m.CadastrarLocalidadeClientePage),
  ListaLojasRetiradaPage: () => import('../pages/lista-lojas-retirada/lista-lojas-retirada').then((m) => m.ListaLojasRetiradaPage),
  ListaBairrosPage: () => import('../pages/lista-bairros/lista-bairros').then((m) => m.ListaBairrosPage),
  ListaCidadesPage: () => import('../pages/lista-cidades/lista-cidades').then((m) => m.ListaCidadesPage),
  MinhaContaPage: () => import('../pages/minha-conta/minha-conta').then((m) => m.MinhaContaPage),
  AlterarCadastroPage: () => import('../pages/alterar-cadastro/alterar-cadastro').then((m) => m.AlterarCadastroPage),
  EditarSenhaPage: () => import('../pages/editar-senha/editar-senha').then((m) => m.EditarSenhaPage),
  UltimasComprasPage: () => import('../pages/ultimas-compras/ultimas-compras').then((m) => m.UltimasComprasPage),
  ProdutosHistoricoPage: () => import('../pages/produtos-historico/produtos-historico').then((m) => m.ProdutosHistoricoPage),
  OpcoesCompraPage: () => import('../pages/opcoes-compra/opcoes-compra').then((m) => m.OpcoesCompraPage),
  ListaCartoesCreditoPage: () =>
    import('../pages/lista-cartoes-credito/lista-cartoes-credito').then((m) => m.ListaCartoesCreditoPage),
  AdicionarCartaoPage: () => import('../pages/adicionar-cartao/adicionar-cartao').then((m) => m.AdicionarCartaoPage),
  SemConexaoPage: () => import('../pages/sem-conexao/sem-conexao').then((m) => m.SemConexaoPage),
  ErrorPage: () => import('../pages/error/error').then((m) => m.ErrorPage),
});

export type ScreenName = keyof typeof SCREENS;
