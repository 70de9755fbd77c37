/*
 * Walks one browser page through the shop as a customer would, in a single long test, and runs axe
 * on each screen it reaches. Each stop waits for its screen and then calls `examinar`, which notes
 * the screen's name in `vistos` and its violations, if there are some, in `achados`. Both are
 * compared only at the end, so a violation on an early screen does not keep the later ones from
 * being examined. The steps depend on their order: each starts from the screen that the one before
 * it left on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, allProducts, button, idle, startStack, topPage, type Stack } from './harness';
import { cards, dismissToasts, openMarket, search } from './shop';
import { axeViolations } from './gestao-passos';
import {
  DEMO_CPF,
  DEMO_SENHA,
  buy,
  chooseMethod,
  field,
  login,
  plainProducts,
  topTag,
  typeInto,
  waitScreen,
} from './checkout';
import { fillRegistration, menuEntry, openMenu, typeInto as digitar, waitModal, waitModalClosed } from './conta-passos';

/** The browser's back, which pops a screen or closes a modal. */
async function back(page: Page): Promise<void> {
  // A screen change inside the app is a history step and not a page load, so there is no load
  // event to wait for. The pause lets the transition end before the next step asks which screen is
  // on top.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(600);
}

describe('accessibility of every screen', () => {
  let stack: Stack;
  let produto: any;
  let comFicha: any;
  beforeAll(async () => {
    stack = await startStack();
    [produto] = await plainProducts(stack.svc);
    // The walk opens the technical sheet from this product's detail, so it needs one whose sheet
    // has text with markup. Without a match `comFicha` is undefined and the walk stops at the
    // search for its `apelido`.
    comFicha = (await allProducts(stack.svc)).find((p) => p.FichaTecnica && /<(b|p|ul)>/.test(p.FichaTecnica));
  });
  // If `startStack` failed there is nothing to stop, and the optional call keeps a second error
  // from covering the first.
  afterAll(async () => stack?.stop());

  it('axe finds no violation on any of the 24 screens, the side menu and the modals\' dialogs', async (ctx) => {
    // A screen gets a key here only when axe reports something, so a run without violations leaves
    // exactly `{}`.
    const achados: Record<string, string[]> = {};
    const vistos: string[] = [];
    /** axe over the page as it stands, once its loading has settled. */
    const examinar = async (page: Page, tela: string) => {
      await idle(page);
      await page.waitForTimeout(500); // transitions
      // A list's next page may have started meanwhile: its indicator fades in.
      await idle(page);
      // Noted before axe's result is known, so the list at the end proves which screens were
      // reached, whatever was found on them.
      vistos.push(tela);
      const v = await axeViolations(page);
      if (v.length) {
        achados[tela] = v;
        console.error(`axe on ${tela}:\n${v.join('\n')}`);
      }
    };

    // A first visit: the data-protection notice opens over the shop window.
    const { page, context } = await openMarket(stack, ctx, { consent: false });
    const lgpd = page.locator('ion-popover page-lgpd');
    await expect.poll(() => lgpd.isVisible(), { timeout: 30_000 }).toBe(true);
    await examinar(page, 'LgpdPage');
    await button(lgpd, 'Aceitar e continuar').click();
    // Waits until the popover has left the document; otherwise the next examination would take in
    // the notice along with the market.
    await expect.poll(() => page.locator('ion-popover').count(), SETTLED).toBe(0);
    await examinar(page, 'MercadoPage');

    const menu = await openMenu(page);
    await examinar(page, 'menu');
    await menu.getByText('Informações da empresa').click();
    await waitScreen(page, 'page-info-empresa');
    await examinar(page, 'InfoEmpresaPage');
    await back(page);

    await search(page, comFicha.apelido);
    await cards(page).first().locator('.foto').click();
    await waitScreen(page, 'page-produto-detalhado');
    await examinar(page, 'ProdutoDetalhadoPage');
    await button(topPage(page), /Ficha técnica/).click();
    await waitScreen(page, 'page-ficha-tecnica');
    await examinar(page, 'FichaTecnicaPage');
    await back(page);
    // Two steps back: from the technical sheet to the detail, and from there to the market.
    await back(page);

    await topPage(page).locator('.linhas .linha').first().click();
    await waitScreen(page, 'page-modal-mercado');
    await examinar(page, 'ModalMercadoPage');
    await back(page);

    await buy(page, produto);
    await topPage(page).locator('footer .total').click();
    await waitScreen(page, 'page-carrinho');
    await examinar(page, 'CarrinhoPage');
    await button(topPage(page), /Finalizar/).click();
    await waitScreen(page, 'page-home');
    await examinar(page, 'HomePage');
    await button(topPage(page), 'Esqueci minha senha').click();
    await waitScreen(page, 'page-recuperar-senha');
    await examinar(page, 'RecuperarSenhaPage');
    await back(page);
    await button(topPage(page), 'Novo usuário? Cadastre-se').click();
    await waitScreen(page, 'page-cadastro-cliente');
    await examinar(page, 'CadastroClientePage');
    // Registration serves here only to reach the address screen and its pickers. The address is
    // never confirmed, since the walk goes on as the demo customer.
    await fillRegistration(page, { nome: 'Ana Beatriz Teste', cpf: '52998224725', telefone: '19988887777', email: 'ana.a11y@exemplo.com.br', senha: 'segredo1' });
    await waitScreen(page, 'page-cadastrar-localidade-cliente');
    await examinar(page, 'CadastrarLocalidadeClientePage');
    await button(topPage(page), 'Selecionar loja de retirada').click();
    const lojas = await waitModal(page, 'page-lista-lojas-retirada');
    await examinar(page, 'ListaLojasRetiradaPage');
    await button(lojas, 'Campinas - SP').click();
    await waitModalClosed(page);
    // The postal code's lookup brings the neighbourhood's picker.
    const lookup = page.waitForResponse((r) => r.url().includes('/viacep/ws/'));
    // The wait for the response is set up before the typing, so an answer that comes at once is
    // not missed.
    await digitar(page, 'ion-input.campo-cep', '13025060');
    await lookup;
    // Both pickers open from the address screen, and each round closes its own again, so the
    // second round starts where the first did.
    for (const [rotulo, tag, tela] of [
      ['Definir Bairro', 'page-lista-bairros', 'ListaBairrosPage'],
      ['Selecionar Cidade', 'page-lista-cidades', 'ListaCidadesPage'],
    ]) {
      await button(topPage(page), rotulo).click();
      await waitModal(page, tag);
      await examinar(page, tela);
      await back(page);
      await waitModalClosed(page);
    }
    // Back to the login, and in as the demo customer.
    await back(page);
    // The second step back, from the personal data to the login; the one before left the address
    // screen.
    await back(page);
    // The demo CPF may carry separators, so only its digits are typed.
    await login(page, DEMO_CPF.replace(/\D/g, ''), DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    await examinar(page, 'OpcoesCompraPage');
    await chooseMethod(page, 'Cartão na entrega');
    await waitModal(page, 'page-lista-cartoes-credito');
    await examinar(page, 'ListaCartoesCreditoPage');
    await back(page);
    await waitModalClosed(page);
    await dismissToasts(page);
    await typeInto(field(topPage(page), 'campo-referencia'), 'portão verde, casa 2');
    await chooseMethod(page, 'Cartão online');
    await button(topPage(page), /Finalizar/).click();
    await waitModal(page, 'page-adicionar-cartao');
    await examinar(page, 'AdicionarCartaoPage');
    await button(page.locator('ion-modal page-adicionar-cartao'), /Voltar/).click();
    await waitModalClosed(page);

    await button(topPage(page), 'Voltar para o carrinho').click();
    await waitScreen(page, 'page-carrinho');
    // The pattern accepts either label, and `first()` keeps the click valid when both buttons are
    // present.
    await button(topPage(page), /Adicionar mais produtos|Voltar/).first().click();
    await waitScreen(page, 'page-mercado');
    await menuEntry(page, 'Minha conta');
    await waitScreen(page, 'page-minha-conta');
    await examinar(page, 'MinhaContaPage');
    await topPage(page).getByText('Alterar Cadastro').click();
    await waitScreen(page, 'page-alterar-cadastro');
    await examinar(page, 'AlterarCadastroPage');
    await back(page);
    await topPage(page).getByText('Alterar Senha').click();
    await waitScreen(page, 'page-editar-senha');
    await examinar(page, 'EditarSenhaPage');
    await back(page);
    await topPage(page).getByText('Voltar as Compras').click();
    await waitScreen(page, 'page-mercado');

    await menuEntry(page, 'Últimas compras');
    await waitScreen(page, 'page-ultimas-compras');
    await examinar(page, 'UltimasComprasPage');
    await button(topPage(page).locator('ion-item.pedido').first(), 'ver produtos').click();
    await waitScreen(page, 'page-produtos-historico');
    await examinar(page, 'ProdutosHistoricoPage');

    // The error screen: the shop window's products fail; the no-connection screen: offline.
    await page.route('**/produto/allProdutosFiltrado**', (r) => r.abort());
    // The products call is already cut at this point, so the market meets the failure as soon as
    // it is opened again below.
    await back(page);
    await waitScreen(page, 'page-ultimas-compras');
    await button(topPage(page), 'Voltar para o mercado').click();
    await expect.poll(() => topTag(page), { timeout: 15_000 }).toBe('page-error');
    await examinar(page, 'ErrorPage');
    // The route must go before the retry, or 'Tentar novamente' would fail again and the market
    // would not come back.
    await page.unroute('**/produto/allProdutosFiltrado**');
    await button(topPage(page), 'Tentar novamente').click();
    await waitScreen(page, 'page-mercado');
    await context.setOffline(true);
    // Opening a product line needs the service, which is how the app comes to show the
    // no-connection screen.
    await topPage(page).locator('.linhas .linha').first().click();
    await expect.poll(() => topTag(page), { timeout: 15_000 }).toBe('page-sem-conexao');
    await examinar(page, 'SemConexaoPage');
    await context.setOffline(false);

    // Both lists are sorted because the walk's order differs from the one written here. The names
    // are the 24 screens and the menu, 25 in all; a screen left out, or examined twice, fails the
    // comparison.
    expect(vistos.sort()).toEqual(
      [
        'MercadoPage', 'ModalMercadoPage', 'ProdutoDetalhadoPage', 'FichaTecnicaPage', 'CarrinhoPage', 'OpcoesCompraPage',
        'ListaCartoesCreditoPage', 'AdicionarCartaoPage', 'ListaCidadesPage', 'ListaLojasRetiradaPage', 'ListaBairrosPage',
        'InfoEmpresaPage', 'HomePage', 'RecuperarSenhaPage', 'CadastroClientePage', 'CadastrarLocalidadeClientePage',
        'MinhaContaPage', 'AlterarCadastroPage', 'EditarSenhaPage', 'LgpdPage', 'UltimasComprasPage', 'ProdutosHistoricoPage',
        'SemConexaoPage', 'ErrorPage', 'menu',
      ].sort(),
    );
    // Compared as a whole, so a failure prints every screen with violations next to its findings.
    expect(achados).toEqual({});
  });
});
