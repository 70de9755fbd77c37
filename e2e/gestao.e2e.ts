/*
 * Drives the back office at /gestao/ in a real browser, mostly beside the customer's shop, to
 * check that both sides agree on each order. One service and one browser serve the whole suite, so
 * orders placed or moved by one test are still there for the tests after it. Expectations are
 * therefore taken from the running data where they can be, such as a count read first or an order
 * number picked from the board. Screens fill in after the service answers, so most checks poll
 * until the value settles, and a plain read follows only once a poll or a dialog has shown that
 * the screen is ready.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_PATH, SETTLED, phoneContext, shot, startStack, topPage, type Stack } from './harness';
import { PRODUCT_CARD } from './selectors';
import { openMarket, plain } from './shop';
import { DEMO_SENHA, buy, checkoutFromCart, chooseMethod, field, login, plainProducts, readAlert, storedOrders, typeInto, waitScreen } from './checkout';
import { menuEntry } from './conta-passos';
import { DESKTOP, PHONE, demoManager, expectAccessible, loggedIn, openGestao, staffLogin } from './gestao-passos';

describe('the back office', () => {
  let stack: Stack;
  let gerente: { login: string; senha: string };
  beforeAll(async () => {
    stack = await startStack();
    // Has to follow startStack, which resolves only once the service has answered and so can
    // supply the manager's credentials.
    gerente = demoManager(stack.svc);
  });
  // If startStack rejects, stack is still undefined; the optional call keeps this hook from adding
  // a second error to the real one.
  afterAll(async () => stack?.stop());

  // Locators are looked up again at each use, so this can be built before the row exists and
  // polled from a count of 0 to 1.
  const linha = (page: Page, numero: number) => page.locator('ion-item.pedido').filter({ hasText: `Nº ${numero}` });
  const detalhe = (page: Page) => page.locator('page-pedido article.pedido');
  // Reads the text once, without waiting for a particular state; callers wrap it in expect.poll
  // when a change is still on its way.
  const estadoDetalhe = (page: Page) => plain(detalhe(page).locator('.titulo .estado'));

  /** Waits for the customer's newest order to show these state lines in "Últimas compras". */
  async function expectHistorico(page: Page, esperado: string[]): Promise<void> {
    await menuEntry(page, 'Últimas compras');
    await waitScreen(page, 'page-ultimas-compras');
    // The newest order is taken by position, as the first row. While no row is there
    // allTextContents gives an empty array, which simply makes the poll below try again.
    const primeira = topPage(page).locator('ion-item.pedido').first();
    // The list comes with the service's answer, after the screen.
    await expect.poll(async () => (await primeira.locator('.estado').allTextContents()).map((s) => s.trim()), SETTLED).toEqual(esperado);
    // Going back to the market leaves the customer where this helper began, so it can be called
    // once per state in a loop.
    await topPage(page).getByRole('button', { name: 'Voltar para o mercado' }).click();
    await waitScreen(page, 'page-mercado');
  }

  it('login: a wrong password is refused with the service\'s words and the login kept, then the manager reaches the board', async (ctx) => {
    for (const size of [DESKTOP, PHONE]) {
      const { page, errors } = await openGestao(stack, ctx, size);
      await expect.poll(() => page.locator('ion-input.campo-login input').isVisible(), { timeout: 20_000 }).toBe(true);
      await expectAccessible(page);
      await shot(page, `gestao-login-${size.width}`);
      // The wrong password goes first on the same page, so the later success also shows that a
      // refused attempt does not block the form.
      await staffLogin(page, gerente.login, 'senha-errada');
      await expect.poll(() => plain(page.locator('page-entrar .mensagem-erro')), SETTLED).not.toBe('');
      expect(await page.locator('ion-input.campo-login input').inputValue()).toBe(gerente.login);
      // The field draws its emptied value a frame after the message.
      await expect.poll(() => page.locator('ion-input.campo-senha input').inputValue(), SETTLED).toBe('');
      await staffLogin(page, gerente.login, gerente.senha);
      await expect.poll(() => page.locator('page-pedidos').isVisible(), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => page.locator('ion-item.pedido').count(), SETTLED).toBeGreaterThan(0);
      await expectAccessible(page);
      await shot(page, `gestao-pedidos-${size.width}`);
      expect(errors).toEqual([]);
    }
  });

  it('the board searches what is typed in its field (number, name, CPF) and filters by state; the sound switch is kept', async (ctx) => {
    const { page, errors } = await openGestao(stack, ctx, PHONE);
    await loggedIn(page, gerente.login, gerente.senha);
    const busca = page.locator('ion-searchbar.campo-busca input');
    const numeros = async () => (await page.locator('ion-item.pedido .numero').allTextContents()).map((t) => t.trim());
    const contagem = () => plain(page.locator('page-pedidos .contagem'));
    // A set drops repeats: however many rows are listed, only the distinct customer names are
    // compared.
    const clientes = async () => new Set(await page.locator('ion-item.pedido .cliente').allTextContents());
    // The board's own answer for a search term (the field waits for a pause in the typing).
    const buscou = (termo: string) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === '/gestao/api/pedidos' && new URL(r.url()).searchParams.get('busca') === termo, SETTLED);
    // The first page has come: a count of orders, not the loading line.
    await expect.poll(contagem, SETTLED).toMatch(/^\d+ pedidos?$/);
    // The unfiltered count is the baseline for the searches below and for the cleared filters at
    // the end.
    const todos = await contagem();

    await busca.pressSequentially('3', { delay: 20 });
    // Exactly one row may remain, so a search that also let through other numbers containing a 3
    // would fail here.
    await expect.poll(numeros, SETTLED).toEqual(['Nº 3']);
    for (const termo of ['mariana souza', '384.719.265-55', '38471926555']) {
      await busca.fill('');
      // The wait is set up before typing, or a quick answer could pass unseen. It is needed
      // because these searches must give the same count as the unfiltered list, so the count alone
      // could not tell whether the search had run. Only the answer for the complete term matches,
      // not one for a half-typed term.
      const resposta = buscou(termo);
      await busca.pressSequentially(termo, { delay: 10 });
      expect((await resposta).ok()).toBe(true);
      await expect.poll(contagem, SETTLED).toBe(todos);
      await expect.poll(clientes, SETTLED).toEqual(new Set(['Mariana Souza Oliveira']));
    }
    await busca.fill('');
    await busca.pressSequentially('ninguém', { delay: 10 });
    await expect.poll(() => plain(page.locator('page-pedidos .lista .vazio')), SETTLED).toBe('Nenhum pedido com esses filtros.');
    await shot(page, 'gestao-busca-vazia-390');
    await page.getByRole('button', { name: 'Limpar filtros' }).click();
    await expect.poll(contagem, SETTLED).toBe(todos);

    await page.locator('ion-select.filtro-estado').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Pedido cancelado' }).click();
    // An empty list gives an empty set, which differs from the expected one, so this needs at
    // least one cancelled order as well as no order in another state.
    await expect.poll(async () => new Set(await page.locator('ion-item.pedido .estado').allTextContents()), SETTLED).toEqual(new Set(['Pedido cancelado']));
    await expectAccessible(page);

    const som = page.locator('page-casca ion-button.som');
    await som.click();
    await expect.poll(async () => (await som.textContent())?.trim(), SETTLED).toBe('Som desligado');
    expect(await som.getAttribute('aria-pressed')).toBe('false');
    await page.reload();
    // The locator finds the button again in the reloaded document, so the text now comes from what
    // the page kept and not from the click.
    await expect.poll(async () => (await som.textContent())?.trim(), SETTLED).toBe('Som desligado');
    expect(errors).toEqual([]);
  });

  it('an order placed by a customer reaches the open board live; moved through picking, out for delivery and delivered, the customer sees each state', async (ctx) => {
    const staff = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(staff.page, gerente.login, gerente.senha);
    // A mark on window is lost when the document is loaded again; finding it later proves that the
    // order arrived without a reload.
    await staff.page.evaluate(() => ((window as any).semRecarga = true));

    const [produto] = await plainProducts(stack.svc);
    const { page: cliente } = await openMarket(stack, ctx);
    await buy(cliente, produto, 2);
    await checkoutFromCart(cliente);
    await login(cliente, '38471926555', DEMO_SENHA);
    await waitScreen(cliente, 'page-opcoes-compra');
    await chooseMethod(cliente, 'Dinheiro');
    await typeInto(field(topPage(cliente), 'campo-referencia'), 'portão azul');
    await typeInto(field(topPage(cliente), 'campo-troco'), '1000,00');
    await topPage(cliente).getByRole('button', { name: /Finalizar/ }).click();
    expect(await readAlert(cliente)).toContain('Pedido encaminhado com sucesso!');
    // Read only after the success alert, when the order has been stored. It is taken as the last
    // stored order, so nothing else may place one in between.
    const numero = storedOrders(stack.svc).at(-1)!.Numpedido;

    // Within 2 s, without a reload, with the new-order badge.
    await expect.poll(() => linha(staff.page, numero).count(), { timeout: 2000, interval: 100 }).toBe(1);
    expect(await staff.page.evaluate(() => (window as any).semRecarga)).toBe(true);
    // Exactly 1: the customer's order is the only one to arrive since this board was opened.
    await expect.poll(() => plain(staff.page.locator('page-casca .selo')), SETTLED).toBe('1');
    expect(await plain(linha(staff.page, numero))).toContain('novo');
    await shot(staff.page, 'gestao-pedido-novo-1280');

    await linha(staff.page, numero).click();
    await expect.poll(() => estadoDetalhe(staff.page), SETTLED).toBe('Aguardando Aprovação');
    const d = detalhe(staff.page);
    expect(await plain(d.locator('.produtos tbody'))).toContain(produto.apelido);
    expect(await d.locator('a.whatsapp').getAttribute('href')).toMatch(/^https:\/\/wa\.me\/55\d{10,11}$/);
    expect(await plain(d)).toContain('Ponto de referência: portão azul');
    await expectAccessible(staff.page);
    await shot(staff.page, 'gestao-pedido-1280');

    // The order of the pairs matters, since each button is offered in the state the previous move
    // left. Three pairs make three moves, hence the three history lines and three pushes expected
    // after the loop.
    for (const [botao, texto] of [
      ['Iniciar separação', 'Pedido em Separação'],
      ['Saiu para entrega', 'Saiu Para Entrega'],
      ['Marcar como entregue', 'Entregue'],
    ]) {
      // Without exact, Playwright matches a name as a case-insensitive substring, which could pick
      // up another button.
      await d.getByRole('button', { name: botao, exact: true }).click();
      await expect.poll(() => estadoDetalhe(staff.page), SETTLED).toBe(texto);
      // The customer's order must show a single state line, the current one; an earlier state left
      // beside it would fail the comparison.
      await expectHistorico(cliente, [texto]);
    }
    // Delivered: no move is left, and every move is on the order with its push.
    await expect.poll(() => d.locator('.acoes ion-button').allTextContents(), SETTLED).toEqual(['Lista de separação']);
    await expect.poll(() => d.locator('.historico li').count(), SETTLED).toBe(3);
    await expect.poll(() => d.locator('.pushes li').count(), SETTLED).toBe(3);
    await shot(staff.page, 'gestao-pedido-entregue-1280');
    expect(staff.errors).toEqual([]);
  });

  it('an order placed while the board\'s event stream is down appears once the stream is back, without a reload', async (ctx) => {
    const staff = await openGestao(stack, ctx, DESKTOP);
    // Keeps a hand on the page's event streams, so the journey can drop one as a network would.
    await staff.page.addInitScript(() => {
      // The native class is kept before window.EventSource is replaced, and the subclass only
      // records each instance. Streams behave as before, and the last entry in the array is the
      // newest one.
      const Nativa = window.EventSource;
      const fontes: EventSource[] = [];
      (window as any).fontes = fontes;
      window.EventSource = class extends Nativa {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          fontes.push(this);
        }
      };
    });
    // An init script runs only in documents loaded after it is added, so the page already open
    // needs this reload before its streams are recorded.
    await staff.page.reload();
    await loggedIn(staff.page, gerente.login, gerente.senha);
    // readyState 1 is OPEN. Until the page creates a stream the optional access gives undefined,
    // and the poll goes on.
    await expect.poll(() => staff.page.evaluate(() => (window as any).fontes.at(-1)?.readyState), SETTLED).toBe(1);
    await staff.page.evaluate(() => ((window as any).semRecarga = true));

    // The stream drops and cannot come back for now.
    await staff.page.route('**/gestao/api/eventos', (route) => route.abort());
    // Comes after the route is blocked, so that an immediate attempt to reconnect fails too.
    // close() fires no event by itself, so the error is dispatched by hand for the page to notice
    // the loss.
    await staff.page.evaluate(() => {
      const fonte = (window as any).fontes.at(-1) as EventSource;
      fonte.close();
      fonte.dispatchEvent(new Event('error'));
    });

    // Meanwhile a customer orders, over the service's own interface.
    const [produto] = await plainProducts(stack.svc);
    const url = (p: string) => new URL(API_PATH + p, stack.svc.baseUrl);
    const entrada = await (await fetch(url('clientes/Post02'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nome: '38471926555', senha: DEMO_SENHA }) })).json();
    const pedido = await fetch(url('produto/Post'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${entrada.Token}` },
      body: JSON.stringify({ cliente: entrada.Cliente.Codigo, produtos: [{ codigoProduto: produto.codigoProduto, quantidade_comprada: 1 }], formaDePagamento: 'Cartao', RetirarNaLoja: true }),
    });
    // The body is read as text first so that the assertion on the number can show the service's
    // whole answer when it fails.
    const resposta = await pedido.text();
    const numero = JSON.parse(resposta).Numpedido;
    expect(numero, resposta).toEqual(expect.any(Number));
    // A poll for 0 would pass at once and prove nothing; the fixed pause gives a board that was
    // still connected time to show the order.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await linha(staff.page, numero).count()).toBe(0);

    // Back: the board loads again what it missed.
    await staff.page.unroute('**/gestao/api/eventos');
    await expect.poll(() => linha(staff.page, numero).count(), { timeout: 15_000, interval: 200 }).toBe(1);
    expect(await staff.page.evaluate(() => (window as any).semRecarga)).toBe(true);
    expect(staff.errors).toEqual([]);
  });

  it('a move from a state the order has left is refused with the service\'s message, and the order shows where it is now; cancelling asks for a reason', async (ctx) => {
    const a = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(a.page, gerente.login, gerente.senha);
    const b = await openGestao(stack, ctx, PHONE);
    await loggedIn(b.page, gerente.login, gerente.senha);
    const aguardando = a.page.locator('ion-item.pedido').filter({ hasText: 'Aguardando Aprovação' }).first();
    // The number is kept because the locator above selects by state: once the order moves on, it
    // would match a different row or none.
    const numero = Number(/Nº (\d+)/.exec(await plain(aguardando))![1]);

    // Both open it; the phone's list then gives way to the order.
    await linha(a.page, numero).click();
    await linha(b.page, numero).click();
    await expect.poll(() => estadoDetalhe(b.page), SETTLED).toBe('Aguardando Aprovação');
    await expect.poll(() => b.page.locator('page-pedidos .lista').isVisible(), SETTLED).toBe(false);
    await expectAccessible(b.page);
    await shot(b.page, 'gestao-pedido-390');

    await detalhe(a.page).getByRole('button', { name: 'Iniciar separação', exact: true }).click();
    await expect.poll(() => estadoDetalhe(a.page), SETTLED).toBe('Pedido em Separação');
    // The phone may already have heard of it live; moving from the state it showed must fail either way.
    const res = await b.context.request.post(`/gestao/api/pedidos/${numero}/estado`, { data: { de: 'aguardando', para: 'separacao' } });
    // The request is made through the phone's browser context and so carries its cookies; the
    // refusal must be a conflict over the state, not a missing login.
    expect(res.status()).toBe(409);
    expect(((await res.json()) as any).message).toBeTruthy();

    // An illegal move straight from the board: delivered from being picked.
    await b.page.route(`**/gestao/api/pedidos/${numero}/estado`, (route) => route.continue({ postData: JSON.stringify({ de: 'separacao', para: 'entregue' }) }));
    // The phone has to show the new state first, since the button pressed next is the one offered
    // for an order being picked. The route above then swaps the body it sends for separacao to
    // entregue.
    await expect.poll(() => estadoDetalhe(b.page), SETTLED).toBe('Pedido em Separação');
    await detalhe(b.page).getByRole('button', { name: 'Encerrar pedido', exact: true }).click();
    const alerta = b.page.locator('ion-alert:not(.overlay-hidden)');
    await expect.poll(() => plain(alerta.locator('.alert-title')), SETTLED).toBe('Não foi possível mudar a situação');
    expect(await plain(alerta.locator('.alert-message'))).not.toBe('');
    await shot(b.page, 'gestao-movimento-recusado-390');
    await alerta.getByRole('button', { name: 'Ok' }).click();
    // Removes the rewritten body, so later moves from this page are sent as the page wrote them.
    await b.page.unroute(`**/gestao/api/pedidos/${numero}/estado`);
    expect(await estadoDetalhe(b.page)).toBe('Pedido em Separação');

    // Cancelling: no reason, no cancellation; with one, the order shows it.
    await detalhe(a.page).getByRole('button', { name: 'Cancelar pedido', exact: true }).click();
    const dialogo = a.page.locator('ion-alert:not(.overlay-hidden)');
    await dialogo.getByRole('button', { name: 'Cancelar pedido' }).click();
    // The first confirmation was sent with the text area empty; the dialog must answer with this
    // line, and the reason is then typed into the dialog still shown.
    await expect.poll(() => plain(dialogo.locator('.alert-sub-title')), SETTLED).toBe('Informe o motivo do cancelamento.');
    await dialogo.locator('textarea').pressSequentially('Cliente desistiu da compra', { delay: 5 });
    await shot(a.page, 'gestao-cancelar-1280');
    await dialogo.getByRole('button', { name: 'Cancelar pedido' }).click();
    await expect.poll(() => estadoDetalhe(a.page), SETTLED).toBe('Pedido cancelado');
    await expect.poll(() => plain(detalhe(a.page).locator('.motivo')), SETTLED).toContain('Cliente desistiu da compra');
    expect(a.errors).toEqual([]);
  });

  it('the picking list puts each order on its own printed page, its products grouped by line', async (ctx) => {
    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    // The board's first page has come before two of its orders are taken.
    await expect.poll(() => page.locator('ion-item.pedido .numero').count(), SETTLED).toBeGreaterThanOrEqual(2);
    // Stripping all but the digits turns "Nº 12" into 12; the two numbers are then joined by a
    // comma in the address, as in 12,11.
    const numeros = (await page.locator('ion-item.pedido .numero').allTextContents()).slice(0, 2).map((t) => Number(t.replace(/\D/g, '')));
    await page.goto(`/gestao/#/separacao/${numeros.join(',')}`);
    const folhas = page.locator('page-separacao article.folha');
    await expect.poll(() => folhas.count(), SETTLED).toBe(2);
    expect(await folhas.first().locator('h3').count()).toBeGreaterThan(0);
    await expectAccessible(page);
    await shot(page, 'gestao-separacao-1280');
    // The page break and the hidden bar are checked under print media, so the switch must come
    // before both reads.
    await page.emulateMedia({ media: 'print' });
    expect(await folhas.first().evaluate((el) => getComputedStyle(el).breakAfter)).toBe('page');
    expect(await page.locator('page-separacao .barra').isVisible()).toBe(false);
    // Printed: as many pages as orders.
    const pdf = await page.pdf({ path: 'e2e/artifacts/gestao-separacao.pdf' });
    // latin1 maps each byte to one character, so the binary file can be searched as text. The [^s]
    // counts "/Type /Page" objects but skips "/Type /Pages", the node that groups them.
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(2);
    await page.setViewportSize(PHONE);
    await page.emulateMedia({ media: 'screen' });
    await shot(page, 'gestao-separacao-390');
  });

  it('a browser that keeps the shop installed still opens the back office at /gestao/', async (ctx) => {
    // Built directly with phoneContext, whose default lets service workers run, whereas openApp
    // blocks them. The test must then close the context itself, which the hook below does even
    // after a failure.
    const context = await phoneContext(stack.browser, stack.svc);
    ctx.onTestFinished(() => context.close().catch(() => undefined));
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForSelector(PRODUCT_CARD);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page's first load is normally not controlled by the worker it has just installed. Once the
    // worker is ready, the reload puts the page under its control, which the check on controller
    // confirms before /gestao/ is opened.
    await page.reload();
    await page.waitForSelector(PRODUCT_CARD);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.goto('/gestao/');
    await expect.poll(() => page.locator('page-entrar').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.title()).toBe('Entrar · Gestão da loja');
  });
});
