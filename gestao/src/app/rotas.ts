/*
 * Maps the back office's addresses to pages, each loaded on first visit, and decides who may open
 * them. The login stands alone; the picking list needs a session but sits outside the frame; the
 * other screens are children of the frame. Within it the orders are open to the whole staff, and
 * the remaining sections ask for a manager. Unknown addresses and the bare root end at the orders.
 */
import type { Routes } from '@angular/router';
import { exigeGerente, exigeSessao } from './sessao';

export const rotas: Routes = [
  { path: 'entrar', title: 'Entrar · Gestão da loja', loadComponent: () => import('../pages/entrar/entrar.page').then((m) => m.EntrarPage) },
  {
    path: 'separacao/:numeros',
    title: 'Lista de separação · Gestão da loja',
    canActivate: [exigeSessao],
    // Being outside CascaPage, this page opens without the frame, whose start is what connects the
    // live order events.
    loadComponent: () => import('../pages/separacao/separacao.page').then((m) => m.SeparacaoPage),
  },
  {
    path: '',
    canActivate: [exigeSessao],
    // This guard runs before the children's, and both await the promise Sessao keeps, so a
    // logged-in manager opening /equipe costs one session request.
    loadComponent: () => import('../pages/casca/casca.page').then((m) => m.CascaPage),
    children: [
      {
        path: 'pedidos',
        title: 'Pedidos · Gestão da loja',
        // The board stays open while its child changes between the empty state and one order, such
        // as /pedidos/12.
        loadComponent: () => import('../pages/pedidos/pedidos.page').then((m) => m.PedidosPage),
        children: [
          { path: '', loadComponent: () => import('../pages/pedidos/nenhum-pedido').then((m) => m.NenhumPedido) },
          { path: ':numero', loadComponent: () => import('../pages/pedido/pedido.page').then((m) => m.PedidoPage) },
        ],
      },
      {
        path: 'equipe',
        title: 'Equipe · Gestão da loja',
        canActivate: [exigeGerente],
        loadComponent: () => import('../pages/equipe/equipe.page').then((m) => m.EquipePage),
      },
      {
        path: 'vitrine',
        title: 'Vitrine · Gestão da loja',
        canActivate: [exigeGerente],
        loadComponent: () => import('../pages/vitrine/vitrine.page').then((m) => m.VitrinePage),
      },
      {
        path: 'configuracoes',
        title: 'Configurações · Gestão da loja',
        canActivate: [exigeGerente],
        loadComponent: () => import('../pages/configuracoes/configuracoes.page').then((m) => m.ConfiguracoesPage),
      },
      {
        path: 'alteracoes',
        title: 'Alterações · Gestão da loja',
        canActivate: [exigeGerente],
        loadComponent: () => import('../pages/alteracoes/alteracoes.page').then((m) => m.AlteracoesPage),
      },
      {
        path: 'produtos',
        title: 'Produtos · Gestão da loja',
        canActivate: [exigeGerente],
        loadComponent: () => import('../pages/produtos/produtos.page').then((m) => m.ProdutosPage),
      },
      {
        path: 'produtos/:codigo',
        title: 'Produto · Gestão da loja',
        canActivate: [exigeGerente],
        // A sibling of 'produtos', not its child, so the sheet takes the list's place. 'produtos'
        // cannot swallow /produtos/12, because a route without children must use up the whole
        // address.
        loadComponent: () => import('../pages/produtos-ficha/produtos-ficha.page').then((m) => m.ProdutosFichaPage),
      },
      {
        path: 'importacao',
        title: 'Importar e exportar · Gestão da loja',
        canActivate: [exigeGerente],
        loadComponent: () => import('../pages/importacao/importacao.page').then((m) => m.ImportacaoPage),
      },
      { path: '', pathMatch: 'full', redirectTo: 'pedidos' },
    ],
  },
  { path: '**', redirectTo: 'pedidos' },
];
