/*
 * Drives the back office and the shop window in browser pages against one running stack, checking
 * that the manager's product changes reach the shop and that a picker is kept out of them. The
 * tests share the stack and its data, so their order matters: the import creates products 910001
 * to 910003, and the form test then finds, edits and deactivates the first of them. What was
 * stored is read back through the API with allProducts, while page state is mostly polled, because
 * searches, previews and saves finish some time after the click that starts them.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, allProducts, api, shot, startStack, type Stack } from './harness';
import { card, cardPrice, openMarket, plain, search, typeInto } from './shop';
import { PHONE, demoManager, expectAccessible, loggedIn, openGestao, type Tamanho } from './gestao-passos';

const WIDE: Tamanho = { width: 1366, height: 768 };

/** Opens a back-office section from the menu and waits for its page. */
async function section(page: Page, link: string, selector: string): Promise<void> {
  // The wait is for the page element rather than the address, so callers can use the section's
  // fields as soon as this returns.
  await page.getByRole('link', { name: link }).click();
  await expect.poll(() => page.locator(selector).isVisible(), { timeout: 20_000 }).toBe(true);
}

describe('the manager keeps the products', () => {
  let stack: Stack;
  let gerente: { login: string; senha: string };
  let linha: number;
  let existente: { codigoProduto: number; apelido: string; valorVenda: number; unidade: string };
  // These names are shared by the tests: all three contain "Trilha", so one search finds the whole
  // set, and only the first two contain "Lanterna", which the form test uses to narrow the list to
  // two.
  const novos = ['Lanterna de cabeça Trilha LED', 'Lanterna de mão Trilha 3W', 'Pilha recarregável Trilha AA'];

  beforeAll(async () => {
    stack = await startStack();
    gerente = demoManager(stack.svc);
    // The line code is read from the running stack rather than written down, since the import rows
    // must name a line that exists there.
    linha = (await api<{ CodLinhaMed: number }[]>(stack.svc, 'linhaFiltro/GetLinhasPagination', { codEmpresaCliente: 1 }))[0]!.CodLinhaMed;
    const lista = await allProducts(stack.svc, { idLinha: linha });
    // A product with no promotion price is chosen, so that a new valorVenda is the price its shop
    // card is expected to show. The closing assertion on the type means that a stack without such
    // a product would fail later, where existente is first used.
    existente = lista.find((p) => !p.PrecoPromocao && p.unidade === 'UN')!;
  });
  // The optional call matters when startStack rejects: stack is then still undefined, and the
  // teardown must not add a second error to the real one.
  afterAll(async () => stack?.stop());

  it('imports three new products and a price change after a preview, refuses a file with a bad row, and the shop window shows the change at once', async (ctx) => {
    const { page } = await openGestao(stack, ctx, WIDE);
    await loggedIn(page, gerente.login, gerente.senha);
    await section(page, 'Importar', 'page-importacao');

    // A bad row: refused with its line and column named, nothing applied.
    const ruim = ['codigo;nome;preco;linha;estoque_1', `910001;${novos[0]};39,90;${linha};10`, `910002;${novos[1]};dez reais;${linha};5`].join('\r\n');
    // The text goes up as Latin-1 bytes, where the ç of "cabeça" takes one byte instead of the two
    // it has in UTF-8, so the import is tried with a file that is not UTF-8.
    await page.locator('page-importacao input[type="file"]').setInputFiles({ name: 'ruim.csv', mimeType: 'text/csv', buffer: Buffer.from(ruim, 'latin1') });
    const rejeitados = page.locator('table.rejeitados tbody tr');
    await expect.poll(() => rejeitados.count(), { timeout: 20_000 }).toBe(1);
    expect(await plain(rejeitados.first())).toBe('3 preco Número inválido: "dez reais"');
    expect(await page.getByRole('button', { name: 'Aplicar importação' }).isDisabled()).toBe(true);
    await shot(page, 'gestao-importacao-recusada-1366');
    // The row for 910001 was valid, yet the search must still find nothing: one bad row holds back
    // the whole file, not just itself.
    expect(await allProducts(stack.svc, { nome: 'trilha' })).toEqual([]);

    const preco = 1234.5;
    // This header has accents and capitals where the refused file had "codigo" and "preco", and
    // both spellings must be understood. The last row fills only the code and the price; its empty
    // cells keep the six columns aligned and must not get the row refused. "1.234,50" also tries
    // the thousands point, and has to be read as 1234.5.
    const bom = [
      'Código;Nome;Preço;Linha;Unidade;Estoque_1',
      `910001;${novos[0]};39,90;${linha};UN;10`,
      `910002;${novos[1]};24,50;${linha};UN;8`,
      `910003;${novos[2]};12,00;${linha};UN;40`,
      `${existente.codigoProduto};;1.234,50;;;`,
    ].join('\r\n');
    await page.locator('page-importacao input[type="file"]').setInputFiles({ name: 'produtos.csv', mimeType: 'text/csv', buffer: Buffer.from(bom, 'latin1') });
    await expect.poll(() => page.locator('table.adicionados tbody tr').count(), { timeout: 20_000 }).toBe(3);
    expect(await plain(page.locator('.previa .contagem'))).toContain('3 novo(s), 1 alterado(s), 0 sem mudança, 0 recusada(s)');
    // The old price is formatted the way the preview writes it, with a decimal comma and at least
    // two decimals, so a stored 8.9 would be expected as "8,90".
    expect(await plain(page.locator('table.alterados tbody tr'))).toContain(`preco: ${existente.valorVenda.toLocaleString('pt-BR', { minimumFractionDigits: 2 })} → 1.234,50`);
    await expectAccessible(page);
    await shot(page, 'gestao-importacao-previa-1366');

    // The shop window, open in another browser, before and after.
    const shop = await openMarket(stack, ctx);
    await search(shop.page, 'trilha');
    // The preview is already on screen at this point, so finding no card shows that a preview
    // alone writes nothing to the shop.
    expect(await card(shop.page, novos[0]).count()).toBe(0);

    await page.getByRole('button', { name: 'Aplicar importação' }).click();
    await expect.poll(() => plain(page.locator('.sucesso')), { timeout: 20_000 }).toBe('Importação concluída: 3 produto(s) novo(s) e 1 alterado(s).');
    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-importacao-390');

    // The search is made again because the shop page still holds the result from before the
    // import; the same open page must now find all three products.
    await search(shop.page, 'trilha');
    for (const nome of novos) await expect.poll(() => card(shop.page, nome).count(), { timeout: 10_000 }).toBe(1);
    await search(shop.page, existente.apelido);
    // The expected text is built from the product as it was read before the import, with only
    // valorVenda replaced by 1234.5.
    await expect.poll(() => plain(card(shop.page, existente.apelido).locator('.preco')), SETTLED).toBe(cardPrice({ ...existente, valorVenda: preco }));
  });

  it('uploads a picture that the shop card shows, changes a price through its mask, and a deactivated product leaves the search', async (ctx) => {
    const { page } = await openGestao(stack, ctx, WIDE);
    await loggedIn(page, gerente.login, gerente.senha);
    await section(page, 'Produtos', 'page-produtos');
    await expect.poll(() => page.locator('page-produtos li.produto').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expectAccessible(page);
    await shot(page, 'gestao-produtos-1366');
    const busca = page.locator('page-produtos ion-input.busca input');
    await busca.pressSequentially('lanterna trilha', { delay: 10 });
    // Both words have to match: "Pilha recarregável Trilha AA" has only the second one, which
    // leaves the two lanterns out of the three imported products.
    await expect.poll(() => page.locator('page-produtos li.produto').count(), { timeout: 10_000 }).toBe(2);
    await page.locator('page-produtos li.produto').filter({ hasText: novos[0] }).getByRole('link').click();
    await expect.poll(() => page.locator('page-produtos-ficha form').isVisible(), { timeout: 20_000 }).toBe(true);

    // The price typed key by key, through the money mask.
    const preco = page.locator('page-produtos-ficha ion-input').filter({ hasText: 'Preço (R$)' }).locator('input');
    // With no comma typed, the digits count as whole reais, so 4590 becomes "4.590,00" and not
    // "45,90". The next entry has a comma and one decimal, which the form completes to "45,90" and
    // the API returns as 45.9.
    await typeInto(preco, '4590');
    expect(await preco.inputValue()).toBe('4.590,00');
    await typeInto(preco, '45,9');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => plain(page.locator('page-produtos-ficha .aviso')), SETTLED).toBe('Produto salvo.');
    expect(await preco.inputValue()).toBe('45,90');
    expect((await allProducts(stack.svc, { nome: novos[0] }))[0].valorVenda).toBe(45.9);

    // A promotion price above the price is refused by the form's rule before any call.
    const promocao = page.locator('page-produtos-ficha ion-input').filter({ hasText: 'Preço promocional' }).locator('input');
    await typeInto(promocao, '50,00');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => plain(page.locator('page-produtos-ficha form > p.mensagem-erro')), SETTLED).toBe('Confira os campos marcados.');
    await expect.poll(() => plain(page.locator('page-produtos-ficha ion-input').filter({ hasText: 'Preço promocional' })), SETTLED).toContain('O preço promocional deve ser menor que o preço');
    // The refused 50,00 has to be cleared, because the same form is saved again further down and
    // would be stopped by the same rule, the price being 45,90.
    await typeInto(promocao, '');

    const foto = await sharp({ create: { width: 900, height: 900, channels: 3, background: { r: 250, g: 180, b: 0 } } }).png().toBuffer();
    await page.locator('envio-imagem input[type="file"]').setInputFiles({ name: 'lanterna.png', mimeType: 'image/png', buffer: foto });
    const miniatura = page.locator('page-produtos-ficha .lista-fotos img');
    await expect.poll(() => miniatura.count(), { timeout: 20_000 }).toBe(1);
    // An img element exists even when its address leads nowhere. A natural width above zero shows
    // that the picture was really loaded and decoded.
    await expect.poll(() => miniatura.evaluate((img: HTMLImageElement) => img.naturalWidth), SETTLED).toBeGreaterThan(0);
    // A file that only claims to be a picture is refused here, before any upload.
    await page.locator('envio-imagem input[type="file"]').setInputFiles({ name: 'falsa.png', mimeType: 'image/png', buffer: Buffer.from('isto não é uma imagem') });
    await expect.poll(() => plain(page.locator('envio-imagem .mensagem-erro')), SETTLED).toBe('Envie uma imagem JPEG, PNG ou WebP');
    await expectAccessible(page);
    await shot(page, 'gestao-produto-1366');
    // The stored name is kept to recognise the same picture in the shop card. It carries the
    // product code and ends in .webp although a PNG was sent.
    const [nome] = (await allProducts(stack.svc, { nome: novos[0] }))[0].caminhoImagem as string[];
    expect(nome).toMatch(/^p910001-.+\.webp$/);

    const shop = await openMarket(stack, ctx);
    await search(shop.page, novos[0]);
    const img = card(shop.page, novos[0]).locator('img').first();
    await expect.poll(() => img.getAttribute('src'), { timeout: 10_000 }).toContain(nome);
    // The expression gives false until loading has ended and the width afterwards, so the poll
    // keeps trying while the picture is on its way.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), SETTLED).toBeGreaterThan(0);
    await shot(shop.page, 'mercado-produto-com-foto');

    await page.locator('page-produtos-ficha ion-toggle').click();
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => plain(page.locator('page-produtos-ficha .aviso')), SETTLED).toBe('Produto salvo.');
    await search(shop.page, novos[0]);
    await expect.poll(() => card(shop.page, novos[0]).count(), SETTLED).toBe(0);
    // The second lantern is awaited first, which proves that the results are on screen; only then
    // does a count of zero for the first one mean that it was left out.
    await search(shop.page, 'trilha');
    await expect.poll(() => card(shop.page, novos[1]).count(), SETTLED).toBe(1);
    expect(await card(shop.page, novos[0]).count()).toBe(0);

    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-produto-390');
    await page.goto('/gestao/#/produtos');
    await expect.poll(() => page.locator('page-produtos li.produto').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await shot(page, 'gestao-produtos-390');

    // A new product from the form, typed field by field on the phone.
    await page.getByRole('button', { name: 'Novo produto' }).click();
    await expect.poll(() => page.locator('page-produtos-ficha form').isVisible(), { timeout: 20_000 }).toBe(true);
    // The label is matched exactly here. A text filter on "Nome" ignores case and would also catch
    // "Apelido (nome na vitrine)".
    const campo = (rotulo: string) => page.locator(`page-produtos-ficha ion-input[label="${rotulo}"] input`);
    await typeInto(campo('Código'), '910010');
    await typeInto(campo('Nome'), 'Lampião a gás Trilha camping');
    await typeInto(campo('Apelido (nome na vitrine)'), 'Lampião Trilha');
    await typeInto(campo('Preço (R$)'), '89,9');
    // The first branch's stock.
    await typeInto(page.locator('page-produtos-ficha ion-input.campo-estoque input').first(), '6');
    await expectAccessible(page);
    await shot(page, 'gestao-produto-novo-390');
    await page.getByRole('button', { name: 'Criar produto' }).click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toContain('#/produtos/910010');
    // The search is typed without the accent and in lower case, and must still find "Lampião
    // Trilha". The 6 typed in the first stock field is expected back as quantidadeVerificada.
    const [criado] = await allProducts(stack.svc, { nome: 'lampiao trilha' });
    expect(criado).toMatchObject({ codigoProduto: 910010, apelido: 'Lampião Trilha', valorVenda: 89.9, quantidadeVerificada: 6 });
  });

  it('keeps a picker out of the products, the pictures and the import, pages and routes alike', async (ctx) => {
    const { page, context } = await openGestao(stack, ctx, PHONE);
    await loggedIn(page, gerente.login, gerente.senha);
    // Requests made through the context share its cookies, so this call runs under the manager's
    // login. The answer carries the new account's password, which is needed for the picker's own
    // session below.
    const criado = await context.request.post('/gestao/api/equipe', { data: { nome: 'Sílvio Separador', login: 'silvio', papel: 'separador' } });
    expect(criado.status()).toBe(201);
    const { senha } = await criado.json();

    const sep = await openGestao(stack, ctx, PHONE);
    await loggedIn(sep.page, 'silvio', senha);
    for (const nome of ['Produtos', 'Importar']) expect(await sep.page.getByRole('link', { name: nome }).count()).toBe(0);
    for (const rota of ['produtos', 'produtos/910002', 'produtos/novo', 'importacao']) {
      await sep.page.goto(`/gestao/#/${rota}`);
      // The board was on screen already: the refusal shows once the address is back on it.
      await expect.poll(() => new URL(sep.page.url()).hash, SETTLED).toMatch(/^#\/pedidos/);
      await expect.poll(() => sep.page.locator('page-pedidos').isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await sep.page.locator('page-produtos, page-produtos-ficha, page-importacao').count()).toBe(0);
    }
    const r = sep.context.request;
    // Hidden links and redirected pages do not protect the data, so each route is also called
    // directly with the picker's session. The bodies are minimal, one of them an empty object, and
    // the answer must still be 403 and not a complaint about the content.
    const chamadas = await Promise.all([
      r.get('/gestao/api/produtos'),
      r.get('/gestao/api/produtos/910002'),
      r.put('/gestao/api/produtos/910002', { data: {} }),
      r.post('/gestao/api/imagens/produto/910002', { data: Buffer.from([0x89, 0x50, 0x4e, 0x47]), headers: { 'content-type': 'image/png' } }),
      r.post('/gestao/api/importacao/previa', { data: 'codigo;preco\r\n910002;1,00', headers: { 'content-type': 'text/csv' } }),
      r.get('/gestao/api/exportacao'),
    ]);
    expect(chamadas.map((c) => c.status())).toEqual([403, 403, 403, 403, 403, 403]);
  });
});
