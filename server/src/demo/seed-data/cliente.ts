/*
 * Supplies the demo customer, the password for that account and a set of past orders, together
 * with the sum that gives an order's total. The order list is built once, when the module loads:
 * every line goes through the catalogue lookup, so prices derive from current product data instead
 * of being typed in here. Order age is held as days back from today, not as a date. Totals aren't
 * stored on the orders; they come from the lines and the fee on request.
 */
import { IBGE_CAMPINAS } from './lojas.js';
import { produtoPorNome } from './produtos.js';
import type { ClienteSeed, ItemPedidoSeed, PedidoSeed } from './types.js';

/** Default password of the demo customer; the DEMO_PASSWORD setting replaces it. */
export const DEMO_PASSWORD_PADRAO = 'compras2024';

/**
 * The environment is a parameter, so a caller can pass its own settings object; the default is
 * evaluated on each call, not at load.
 */
export function senhaDemo(env: NodeJS.ProcessEnv = process.env): string {
  // `||` rather than `??` makes a setting that is present but empty fall back to the default too.
  return env.DEMO_PASSWORD || DEMO_PASSWORD_PADRAO;
}

/**
 * The `cnpj` field carries an 11-digit CPF here. Its check digits fit the mod 11 rule: the first
 * weighted sum is 270, remainder 6, so 11 - 6 = 5. Changing any of the first nine digits means
 * recomputing the last two.
 */
export const CLIENTE_DEMO: ClienteSeed = {
  codigo: 1,
  razSocial: 'Mariana Souza Oliveira',
  cnpj: '384.719.265-55',
  email: 'mariana.oliveira@exemplo.com.br',
  telefone: '(19) 99876-5432',
  endereco: 'Rua Coronel Quirino, 1250',
  bairro: 'Cambuí',
  cep: '13025-060',
  cidade: 'Campinas',
  codMunicipio: IBGE_CAMPINAS,
  codEmpCliente: 1,
  idLgpd: 1,
};

/** An order line at the price of that day (a little below today's price for older orders). */
function it(nome: string, quantidade: number, reajuste = 1): ItemPedidoSeed {
  // The name is the sole link to the catalogue, so a product renamed there has to be renamed in
  // the orders below.
  const p = produtoPorNome(nome);
  // Dividing undoes a later price rise: 10.60 today with `reajuste` 1.06 gives 10.00 then. The
  // factor must not be zero, and the default 1 keeps today's price. `quantidade` may be fractional
  // for goods sold by weight.
  return { codigoProduto: p.codigoProduto, quantidade, valorVenda: Math.round((p.valorVenda / reajuste) * 100) / 100 };
}

/**
 * Spread first in each order, so fields written after it win, as `troco: 200` does over the 0
 * here. It must stay above the list, which reads it while loading.
 */
const base = {
  troco: 0, acresNotaSai: 0, observacao: '', numDocumento: '', codEmpresa: 0, retirarNaLoja: false,
};

/** Past orders of the demo customer, one in every state of the purchase history. */
export const PEDIDOS_DEMO: PedidoSeed[] = [
  { ...base, numPedido: 1, diasAtras: 62, hora: '10:42', situacao: 5, sitEntregaTarvo: 14, motivoCancela: null,
    formaDePagamento: 'Dinheiro', troco: 200, acresNotaSai: 8.9,
    obsCliente: 'Deixar na portaria. Ponto de referência: prédio azul ao lado da padaria',
    itens: [it('Arroz Branco Tipo 1 Campeira 5kg', 1, 1.06), it('Feijão Carioca Tipo 1 Campeira 1kg', 2, 1.06),
      it('Óleo de Soja Campo Verde 900ml', 2, 1.06), it('Banana Prata (kg)', 1.35, 1.06), it('Leite UHT Integral Leite Bom 1L', 12, 1.06)] },
  { ...base, numPedido: 2, diasAtras: 41, hora: '18:05', situacao: 5, sitEntregaTarvo: 0, motivoCancela: null,
    formaDePagamento: 'Cartao', retirarNaLoja: true,
    obsCliente: ' pedido feito com bandeira: Visa em 2 X de 84.90',
    itens: [it('Tinta Acrílica Fosca Matiz Branco Neve 3,6L', 1, 1.04), it('Rolo de Lã 23cm Pintor', 1, 1.04), it('Fita Crepe 18mm x 50m Adesiva', 2, 1.04),
      it('Cabo Flexível 750V 2,5mm² Preto (metro)', 15, 1.04)] },
  { ...base, numPedido: 3, diasAtras: 27, hora: '09:15', situacao: 9, sitEntregaTarvo: 0, motivoCancela: null,
    formaDePagamento: 'Deposito', numDocumento: '000184522',
    obsCliente: ' Ponto de referência: em frente à praça',
    acresNotaSai: 8.9,
    itens: [it('Cerveja Pilsen Lata Lúpulo Verde 350ml', 12, 1.03), it('Refrigerante Cola Tropical 2L', 2, 1.03)] },
  { ...base, numPedido: 4, diasAtras: 15, hora: '14:30', situacao: 9, sitEntregaTarvo: 0,
    motivoCancela: 'Cancelado a pedido da cliente: endereço de entrega incorreto.',
    formaDePagamento: 'Dinheiro', troco: 100, acresNotaSai: 8.9,
    obsCliente: ' Ponto de referência: casa de esquina, portão verde',
    itens: [it('Sabão em Pó Alvura Lavagem Perfeita 1,6kg', 1, 1.02), it('Amaciante de Roupas Florescer 2L', 1, 1.02),
      it('Água Sanitária a Granel (litro)', 5, 1.02)] },
  { ...base, numPedido: 5, diasAtras: 3, hora: '11:20', situacao: 5, sitEntregaTarvo: 13, motivoCancela: null,
    formaDePagamento: 'Cartao online',
    observacao: 'Pagamento feito através do pagarme em 1X parcelas. NSU: 4821733 Bandeira: visa',
    obsCliente: ' Ponto de referência: portaria do condomínio',
    acresNotaSai: 8.9,
    itens: [it('Café Torrado e Moído Tradicional Serra Alta 500g', 2), it('Açúcar Refinado Doce Vida 1kg', 2),
      it('Pão de Forma Tradicional Padaria Real 480g', 1), it('Queijo Minas Frescal (kg)', 0.45)] },
  { ...base, numPedido: 6, diasAtras: 1, hora: '16:48', situacao: 1, sitEntregaTarvo: 0, motivoCancela: null,
    formaDePagamento: 'Cartao',
    obsCliente: ' Ponto de referência: prédio azul ao lado da padaria pedido feito com bandeira: Elo no débito',
    acresNotaSai: 8.9,
    itens: [it('Lâmpada LED Bulbo 9W Branca Fria Lumina', 4), it('Disjuntor Monopolar 20A', 1),
      it('Fita Isolante Isolfix 19mm x 20m', 1)] },
  { ...base, numPedido: 7, diasAtras: 0, hora: '08:10', situacao: 0, sitEntregaTarvo: 0, motivoCancela: null,
    formaDePagamento: 'Dinheiro', troco: 100, acresNotaSai: 8.9,
    obsCliente: ' Ponto de referência: prédio azul ao lado da padaria',
    itens: [it('Tomate Italiano (kg)', 1.2), it('Cebola (kg)', 1), it('Alface Crespa (unidade)', 2),
      it('Ovos Brancos Grandes 12 unidades', 1)] },
];

/** Order total: sum of the lines to the cent, plus the fee charged. */
export function totalPedido(p: PedidoSeed): number {
  // With no lines this stays 0 and the total is just the fee.
  let t = 0;
  // Rounding at every step keeps the running sum in whole cents, and can differ from rounding
  // once: two lines of 0.45 at 9.99 give 4.50, then 9.00, while the raw sum 8.991 would give 8.99.
  for (const i of p.itens) t = Math.round((t + i.quantidade * i.valorVenda) * 100) / 100;
  // A negative fee counts as zero, so it can't lower the total. `troco` and the order's state play
  // no part.
  return Math.round((t + Math.max(0, p.acresNotaSai)) * 100) / 100;
}
