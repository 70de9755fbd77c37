/*
 * Defines the demo's promotions and banners. Each promotion item names its product, and item()
 * looks up code and price in the catalog while this module loads, so a misspelt name stops the
 * import with an error instead of giving a broken offer.
 */
import { produtoPorNome } from './produtos.js';
import type { Banner, ItemPromocao, Promocao } from './types.js';

/** Promotion item at a discount in percent, priced to the cent. */
function item(nome: string, desconto: number, foto = false): ItemPromocao {
  // The match is exact, accents and units included.
  const p = produtoPorNome(nome);
  // Price times remaining percent is already in cents: 10.99 at 15% off gives 934.15, cut to 934,
  // so 9.34. Cutting instead of rounding never charges more than the stated discount allows.
  const precoPromocao = Math.floor(p.valorVenda * (100 - desconto)) / 100;
  return { codigoProduto: p.codigoProduto, precoPromocao, fotoPromocional: foto ? `pp${p.codigoProduto}.svg` : null };
}

/**
 * The array order becomes the display order column when seeded, and branch 0 is stored as null. A
 * fimDias of null leaves the promotion without an end date.
 */
export const PROMOCOES: Promocao[] = [
  {
    numPromocao: 1,
    descricao: 'Ofertas da Semana',
    nomeFoto: 'promo1.svg',
    codEmpresa: 0,
    inicioDias: -3,
    fimDias: null,
    itens: [
      item('Arroz Branco Tipo 1 Campeira 5kg', 15, true),
      item('Feijão Carioca Tipo 1 Campeira 1kg', 12, true),
      item('Açúcar Refinado Doce Vida 1kg', 10),
      item('Café Torrado e Moído Tradicional Serra Alta 500g', 18, true),
      item('Óleo de Soja Campo Verde 900ml', 10),
      item('Leite UHT Integral Leite Bom 1L', 8),
      item('Refrigerante Cola Tropical 2L', 12, true),
      item('Cerveja Pilsen Lata Lúpulo Verde 350ml', 10),
      item('Sabão em Pó Alvura Lavagem Perfeita 1,6kg', 20, true),
      item('Papel Higiênico Folha Dupla Nuvem 12 rolos', 15),
      item('Banana Prata (kg)', 20),
      item('Detergente Líquido Neutro Florescer 500ml', 12),
    ],
  },
  {
    numPromocao: 2,
    descricao: 'Feirão da Reforma',
    nomeFoto: 'promo2.svg',
    codEmpresa: 0,
    inicioDias: -1,
    fimDias: null,
    itens: [
      item('Tinta Acrílica Fosca Cor Viva Branco 18L', 15, true),
      item('Tinta Acrílica Fosca Matiz Branco Neve 3,6L', 12),
      item('Rolo de Lã 23cm Pintor', 20),
      item('Massa Corrida PVA Cor Viva 5,6kg', 10),
      item('Furadeira de Impacto Potenza GSB 550 RE 127V', 15, true),
      item('Jogo de Chaves Combinadas 8 a 22mm 12 peças Ferrobrás', 20, true),
      item('Cabo Flexível 750V 2,5mm² Preto (metro)', 10),
      item('Lâmpada LED Bulbo 9W Branca Fria Lumina', 25, true),
      item('Disjuntor Monopolar 20A', 10),
      item('Escada de Alumínio 5 Degraus Alpina', 12),
    ],
  },
];

/**
 * Unlike promotions, banners carry their own order. The seed stores no descricao, so that text
 * stays in this list.
 */
export const BANNERS: Banner[] = [
  { id: 1, descricao: 'Entrega grátis: em compras acima de R$ 250,00', caminhoImagem: 'banner1.svg', ordem: 1 },
  { id: 2, descricao: 'Retire na loja: Campinas, Valinhos e Sumaré', caminhoImagem: 'banner2.svg', ordem: 2 },
];
