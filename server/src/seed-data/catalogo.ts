/*
 * Describes the demo store's assortment as one nested literal and derives flat lists from it. Two
 * small helpers turn short calls into arrays of finished items, which are spread into the subgroup
 * that sells them; description builders supply HTML that a family can adapt to each variant. The
 * flat lists of lines and subgroups are computed from the same literal when the module loads, so
 * names, colours and codes are written once. An item carries no code of its own: its place in the
 * nesting is what ties it to a subgroup and a line.
 */
import type { Linha, Sessao, Subgrupo, Unidade } from './types.js';

// Catalog of the demo store: sections, product lines, subgroups and the product families
// that produtos.ts expands into numbered products.

export const SESSOES: Sessao[] = [
  { id: 1, descricao: 'Supermercado' },
  { id: 2, descricao: 'Casa e Construção' },
];

/**
 * One product line as it is written by hand, with its subgroups and their items nested inside. It
 * is wider than the Linha entries derived from it: those gain a picture name and lose the nested
 * subgroups, which go to a flat list of their own. A field added here reaches neither derived list
 * until the mapping that builds that list copies it.
 */
export interface LinhaSeed {
  codLinha: number;
  /**
   * Copied unchanged into LINHAS. The subgroup entries do not repeat it; they hold only codLinha,
   * so showing a subgroup together with the name of its line takes a lookup by that code.
   */
  descricao: string;
  idSessao: number;
  /**
   * Colour as a CSS hex string, "#" and six digits in the entries below. The type accepts any text
   * and the value is passed on to LINHAS as it stands, so a typing mistake is not caught here.
   */
  cor: string;
  subgrupos: { descricao: string; itens: ItemCatalogo[] }[];
}

/**
 * A finished product entry, the common result of both helpers, so whoever reads the items need not
 * know whether one came from a family or was written singly. It holds neither a product code nor a
 * reference to its subgroup. Code that flattens the nested arrays has to take the subgroup along,
 * since it cannot be recovered from the item afterwards.
 */
export interface ItemCatalogo {
  /**
   * Full name. For a family it is put together from base and variant, as in "Feijão Preto Tipo 1
   * Kicaldo 1kg"; for a single product it is the text exactly as typed. Goods sold by measure
   * carry the measure in the name, such as "(kg)", "(litro)" or "(metro)", and that wording has to
   * be kept in step with unidade by hand.
   */
  nome: string;
  /**
   * Short name. In a family the same variant text is added to a shorter base, so "Biscoito
   * Recheado" becomes "Bisc. Recheado Negresco 140g" and the variants stay distinguishable. For
   * single products it is chosen freely and may drop the size or the brand, as "Atum Gomes da
   * Costa" does, so it should not be parsed for either.
   */
  apelido: string;
  /**
   * Price of one unidade as a decimal number, not in cents: 27.9 means 27,90. What it covers
   * depends on the unit. The 2,5mm² black cable costs 3.29 per metre under "MT", while the 100 m
   * roll of it is an "UN" item at 269.9 for the whole roll. Being a binary floating-point number,
   * it needs rounding after sums or multiplications.
   */
  preco: number;
  /**
   * Unit the price refers to. The entries below use "UN", "KG", "LT" and "MT". A packet of fixed
   * weight stays "UN", as "Mandioca Descascada 1kg" does, and "KG" is for goods whose price is per
   * kilo, such as "Cenoura (kg)". Nothing derives the unit from the name, so a product sold by
   * measure needs it stated explicitly.
   */
  unidade: Unidade;
  /**
   * Description as an HTML fragment, already in its final form: a family's description function
   * has been called by the time the item exists. Many products have none. Both helpers still write
   * the key in that case, with the value undefined, so test the value and not the presence of the
   * key.
   */
  ficha?: string;
}

/**
 * A plain string gives the same description to a whole family, while a function is called once per
 * variant and can put the variant in the text. Only the family helper understands the function
 * form. A single product takes a string, so there a builder must be called to the end, as in
 * fichaFerramenta([...])('Bosch GSR 12V').
 */
type Ficha = string | ((variante: string) => string);
/**
 * Settings shared by a whole family; only the variant text and the price differ from one variant
 * to the next. Variants that need different units, or descriptions that differ by more than a
 * function of the variant text can express, belong in separate calls.
 */
interface Opcoes {
  /**
   * Falls back to "UN" when left out. The "Cabo Flexível 750V" family sets "MT" because its four
   * gauges are sold by the metre, and the unit then applies to all four.
   */
  unidade?: Unidade;
  /**
   * A function given here receives only the variant text, for example "Camil 5kg", and not the
   * full product name. Its wording therefore has to make sense with that fragment alone, which is
   * why the descriptions below put a label such as "Marca e embalagem" or "Modelo" in front of it.
   */
  ficha?: Ficha;
}

/** A product family: one product per variant ("Camil 5kg"), named base + variant. */
function f(base: string, curto: string, variantes: [string, number][], op: Opcoes = {}): ItemCatalogo[] {
  // Yields one item per pair, in the order given. The "Arroz Integral" call has the pairs "Camil
  // 1kg" at 8.29 and "Tio João 1kg" at 8.79, so it returns "Arroz Integral Camil 1kg" and "Arroz
  // Integral Tio João 1kg", both in "UN" and without a description. An empty variant text leaves
  // the base name alone, with no trailing space. An empty list of pairs returns an empty array,
  // which adds nothing when spread.
  return variantes.map(([v, preco]) => ({
    nome: v ? `${base} ${v}` : base,
    apelido: v ? `${curto} ${v}` : curto,
    preco,
    unidade: op.unidade ?? 'UN',
    ficha: typeof op.ficha === 'function' ? op.ficha(v) : op.ficha,
  }));
}

/** A single product. */
function p(nome: string, apelido: string, preco: number, unidade: Unidade = 'UN', ficha?: string): ItemCatalogo[] {
  // Wrapped in an array of one so that single products and families are spread into itens in the
  // same way. The parameters are positional, with the unit before the description: a product sold
  // by the piece that has a description must still spell out "UN", as the "Martelo de Unha" entry
  // does. Leaving both out gives "UN" and no description.
  return [{ nome, apelido, preco, unidade, ficha }];
}

/**
 * Works in two steps: the first call fixes the ingredients, and the function it returns is called
 * with each variant. Both texts go into the HTML unchanged, so they may contain markup, as the
 * bold gluten notice does. The optional extra part sits between two closed paragraphs and should
 * be a complete block itself. The storage advice is added to each description, so this suits only
 * foods kept dry at room temperature. These builders are constants, so they must stay above
 * LINHAS_SEED, which calls them while the module loads.
 */
const fichaAlimento = (ingredientes: string, extra = '') => (v: string) =>
  `<p><b>Marca e embalagem:</b> ${v}</p><p><b>Ingredientes:</b> ${ingredientes}</p>${extra}` +
  '<p><i>Conservar em local seco e arejado.</i></p>';

/**
 * Takes the feature list first and the model afterwards. Each feature becomes one list entry, and
 * the explicit join with an empty string matters because an array placed directly in a template
 * would get commas between its entries. Three features for the "Makita 4 1/2" 720W 127V" model
 * give three list entries below the model line. The 12-month warranty is fixed text, so a tool
 * with other terms needs its own description.
 */
const fichaFerramenta = (itens: string[]) => (v: string) =>
  `<p><b>Modelo:</b> ${v}</p><ul>${itens.map((i) => `<li>${i}</li>`).join('')}</ul>` +
  '<p><b>Garantia:</b> 12 meses contra defeitos de fabricação.</p>';

/**
 * Coverage and drying time are fixed for the whole family, and only the packaging line changes
 * with the variant. The acrylic paint family mixes 18L and 3,6L cans, which is why its coverage
 * text names the can it refers to: "até 380 m² por demão (18 L)". Dilution with up to 20% water
 * and the application advice are constant, so a product with other instructions should not use
 * this builder. For the paint sold loose, the second call passes a phrase about the customer's
 * container instead of a can size.
 */
const fichaTinta = (rendimento: string, secagem: string) => (v: string) =>
  `<p><b>Embalagem:</b> ${v}</p><ul><li><b>Rendimento:</b> ${rendimento}</li>` +
  `<li><b>Secagem:</b> ${secagem}</li><li><b>Diluição:</b> até 20% com água limpa</li></ul>` +
  '<p>Aplicar com rolo de lã ou pincel em superfície limpa, seca e sem poeira.</p>';

/**
 * Source of the two lists at the end; edit lines and subgroups here and not there. The spreads
 * flatten the helper results, so itens is a plain list in reading order: "Grãos e Cereais" has 11
 * calls but 21 items, since four rice and bean families give 12, the flour family 3 and the single
 * products 6. Adding a variant in the middle moves the items after it, which matters to code that
 * numbers products by position. The order of the lines carries over to LINHAS and SUBGRUPOS.
 */
export const LINHAS_SEED: LinhaSeed[] = [
  {
    codLinha: 1, descricao: 'Mercearia', idSessao: 1, cor: '#d35400',
    subgrupos: [
      { descricao: 'Grãos e Cereais', itens: [
        ...f('Arroz Branco Tipo 1', 'Arroz', [['Camil 5kg', 27.9], ['Tio João 5kg', 29.9], ['Prato Fino 5kg', 31.5], ['Camil 1kg', 6.49], ['Tio João 1kg', 6.99]],
          { ficha: fichaAlimento('arroz beneficiado polido, tipo 1.', '<p><b>Modo de preparo:</b> 1 xícara de arroz para 2 de água, cozinhar por cerca de 18 minutos.</p>') }),
        ...f('Arroz Integral', 'Arroz Integral', [['Camil 1kg', 8.29], ['Tio João 1kg', 8.79]]),
        ...f('Feijão Carioca Tipo 1', 'Feijão Carioca', [['Camil 1kg', 8.99], ['Kicaldo 1kg', 9.49], ['Broto Legal 1kg', 8.79]],
          { ficha: fichaAlimento('feijão carioca tipo 1.') }),
        ...f('Feijão Preto Tipo 1', 'Feijão Preto', [['Camil 1kg', 9.29], ['Kicaldo 1kg', 9.69]]),
        ...p('Lentilha Yoki 500g', 'Lentilha Yoki 500g', 11.9),
        ...p('Grão-de-Bico Yoki 500g', 'Grão-de-Bico 500g', 12.9),
        ...f('Farinha de Trigo Tipo 1', 'Farinha de Trigo', [['Dona Benta 1kg', 5.99], ['Renata 1kg', 5.49], ['Sol 5kg', 22.9]],
          { ficha: fichaAlimento('farinha de trigo enriquecida com ferro e ácido fólico. <b>Contém glúten.</b>') }),
        ...p('Farinha de Mandioca Torrada Yoki 500g', 'Farinha Mandioca 500g', 6.49),
        ...p('Fubá Mimoso Yoki 1kg', 'Fubá Mimoso 1kg', 5.29),
        ...p('Aveia em Flocos Finos Quaker 450g', 'Aveia Quaker 450g', 8.99),
        ...p('Pipoca para Micro-ondas Manteiga Yoki 100g', 'Pipoca Micro-ondas', 3.49),
      ] },
      { descricao: 'Massas', itens: [
        ...f('Macarrão Espaguete nº 8', 'Espaguete', [['Renata 500g', 4.69], ['Barilla 500g', 8.49], ['Galo 500g', 3.99]],
          { ficha: fichaAlimento('sêmola de trigo enriquecida com ferro e ácido fólico. <b>Contém glúten.</b>', '<p><b>Cozimento:</b> 8 a 10 minutos.</p>') }),
        ...f('Macarrão Parafuso com Ovos', 'Parafuso c/ Ovos', [['Renata 500g', 4.99], ['Adria 500g', 4.59]]),
        ...p('Macarrão Penne Rigate Barilla 500g', 'Penne Barilla 500g', 8.49),
        ...p('Macarrão Instantâneo Nissin Miojo Galinha 85g', 'Miojo Galinha 85g', 1.99),
        ...p('Massa para Lasanha Pré-Cozida Adria 500g', 'Lasanha Adria 500g', 9.99),
      ] },
      { descricao: 'Óleos, Molhos e Temperos', itens: [
        ...f('Óleo de Soja', 'Óleo de Soja', [['Soya 900ml', 7.49], ['Liza 900ml', 7.99]]),
        ...f('Azeite de Oliva Extravirgem', 'Azeite', [['Gallo 500ml', 39.9], ['Andorinha 500ml', 34.9]],
          { ficha: (v) => `<p><b>Marca e embalagem:</b> ${v}</p><p>Acidez máxima de 0,5%. Origem: Portugal.</p>` }),
        ...f('Sal Refinado Iodado', 'Sal', [['Cisne 1kg', 3.49], ['Lebre 1kg', 2.99]]),
        ...p('Vinagre de Álcool Castelo 750ml', 'Vinagre Castelo 750ml', 3.29),
        ...f('Molho de Tomate Tradicional', 'Molho de Tomate', [['Pomarola 300g', 3.49], ['Fugini 300g', 2.49]]),
        ...p('Extrato de Tomate Elefante 340g', 'Extrato Elefante 340g', 7.99),
        ...p("Maionese Tradicional Hellmann's 500g", "Maionese Hellmann's", 12.9),
        ...p('Ketchup Tradicional Heinz 397g', 'Ketchup Heinz 397g', 13.9),
        ...p('Caldo de Galinha Knorr 57g', 'Caldo Knorr Galinha', 2.79),
        ...p('Tempero Sazón para Carnes 60g', 'Sazón Carnes 60g', 4.49),
        ...p('Colorau Kitano 100g', 'Colorau Kitano 100g', 3.99),
      ] },
      { descricao: 'Açúcar, Café e Chás', itens: [
        ...f('Açúcar Refinado', 'Açúcar', [['União 1kg', 5.49], ['Caravelas 1kg', 4.99]],
          { ficha: fichaAlimento('açúcar refinado.') }),
        ...f('Açúcar Cristal', 'Açúcar Cristal', [['União 5kg', 22.9], ['Guarani 5kg', 21.5]]),
        ...p('Açúcar Mascavo Orgânico Native 1kg', 'Açúcar Mascavo 1kg', 14.9),
        ...f('Café Torrado e Moído Tradicional', 'Café', [['Pilão 500g', 19.9], ['Melitta 500g', 18.9], ['3 Corações 500g', 19.49], ['do Ponto 500g', 21.9]],
          { ficha: fichaAlimento('café torrado e moído.', '<p>Selo de pureza ABIC.</p>') }),
        ...p('Café Solúvel Tradicional Nescafé 200g', 'Nescafé 200g', 24.9),
        ...p('Filtro de Papel 103 Melitta 30 unidades', 'Filtro Melitta 103', 5.49),
        ...p('Adoçante Líquido Sucralose Linea 75ml', 'Adoçante Linea 75ml', 12.9),
        ...p('Chá de Camomila Dr. Oetker 10 sachês', 'Chá Camomila 10un', 4.99),
        ...p('Erva-Mate para Chimarrão Barão 1kg', 'Erva-Mate Barão 1kg', 19.9),
      ] },
      { descricao: 'Enlatados e Conservas', itens: [
        ...f('Milho Verde em Conserva', 'Milho Verde', [['Quero 170g', 3.99], ['Predilecta 170g', 3.49]]),
        ...p('Ervilha em Conserva Quero 170g', 'Ervilha Quero 170g', 3.79),
        ...p('Atum Sólido em Óleo Gomes da Costa 170g', 'Atum Gomes da Costa', 11.9),
        ...p('Sardinha com Óleo Coqueiro 125g', 'Sardinha Coqueiro', 6.99),
        ...p('Palmito Pupunha Inteiro Hemmer 300g', 'Palmito Pupunha 300g', 16.9),
        ...p('Azeitona Verde com Caroço Vale Fértil 200g', 'Azeitona Verde 200g', 8.49),
        ...f('Leite Condensado', 'Leite Condensado', [['Moça 395g', 7.99], ['Piracanjuba 395g', 6.49]]),
        ...p('Creme de Leite Nestlé 200g', 'Creme de Leite 200g', 4.29),
      ] },
      { descricao: 'Biscoitos e Doces', itens: [
        ...f('Biscoito Recheado', 'Bisc. Recheado', [['Negresco 140g', 3.49], ['Trakinas Morango 126g', 2.99], ['Passatempo 130g', 2.79]]),
        ...f('Biscoito Cream Cracker', 'Cream Cracker', [['Vitarella 350g', 5.49], ['Marilan 350g', 5.79]]),
        ...p('Biscoito Maria Vitarella 350g', 'Biscoito Maria 350g', 4.99),
        ...f('Chocolate ao Leite', 'Chocolate', [['Lacta 90g', 6.99], ['Nestlé Classic 90g', 6.79]]),
        ...p("Confeito de Chocolate M&M's 80g", "M&M's 80g", 8.99),
        ...f('Achocolatado em Pó', 'Achocolatado', [['Nescau 370g', 9.49], ['Toddy 370g', 8.99]]),
        ...p('Goiabada Cascão Predilecta 300g', 'Goiabada 300g', 6.49),
        ...p('Gelatina em Pó Morango Royal 25g', 'Gelatina Morango', 1.99),
        ...p('Doce de Leite Cremoso Itambé 400g', 'Doce de Leite 400g', 11.49),
      ] },
      { descricao: 'Laticínios e Matinais', itens: [
        ...f('Leite UHT Integral', 'Leite Integral', [['Italac 1L', 5.19], ['Piracanjuba 1L', 5.49], ['Parmalat 1L', 5.69]]),
        ...p('Leite UHT Desnatado Piracanjuba 1L', 'Leite Desnatado 1L', 5.49),
        ...p('Leite em Pó Integral Ninho 380g', 'Leite Ninho 380g', 19.9),
        ...f('Margarina com Sal', 'Margarina', [['Qualy 500g', 9.99], ['Doriana 500g', 8.99]]),
        ...p('Manteiga com Sal Aviação 200g', 'Manteiga Aviação 200g', 14.9),
        ...p('Requeijão Cremoso Vigor 200g', 'Requeijão Vigor 200g', 8.49),
        ...p('Queijo Mussarela Fatiado Tirolez 150g', 'Mussarela Fatiada', 9.9),
        ...p('Queijo Minas Frescal (kg)', 'Queijo Minas Frescal', 42.9, 'KG'),
        ...p('Iogurte Natural Integral Nestlé 170g', 'Iogurte Natural', 3.29),
        ...f('Pão de Forma Tradicional', 'Pão de Forma', [['Pullman 480g', 8.99], ['Wickbold 500g', 9.49]]),
        ...p("Cereal Matinal Sucrilhos Kellogg's 250g", 'Sucrilhos 250g', 12.9),
        ...p('Granola Tradicional Jasmine 1kg', 'Granola Jasmine 1kg', 29.9),
      ] },
    ],
  },
  {
    codLinha: 2, descricao: 'Bebidas', idSessao: 1, cor: '#c0392b',
    subgrupos: [
      { descricao: 'Refrigerantes', itens: [
        ...f('Refrigerante Coca-Cola', 'Coca-Cola', [['2L', 10.99], ['Lata 350ml', 4.29], ['Sem Açúcar 2L', 10.99]]),
        ...f('Refrigerante Guaraná Antarctica', 'Guaraná Antarctica', [['2L', 8.99], ['Lata 350ml', 3.79]]),
        ...p('Refrigerante Fanta Laranja 2L', 'Fanta Laranja 2L', 8.49),
        ...p('Refrigerante Sprite Limão 2L', 'Sprite 2L', 8.49),
        ...p('Refrigerante Soda Limonada Antarctica 2L', 'Soda Limonada 2L', 7.99),
      ] },
      { descricao: 'Sucos e Chás', itens: [
        ...p('Suco de Uva Integral Aurora 1,5L', 'Suco de Uva Aurora', 21.9),
        ...f('Néctar', 'Néctar', [['de Pêssego Del Valle 1L', 7.99], ['de Laranja Del Valle 1L', 7.99]]),
        ...p('Suco Concentrado de Maracujá Maguary 500ml', 'Suco Maracujá 500ml', 8.49),
        ...p('Chá Mate Gelado Natural Matte Leão 1,5L', 'Matte Leão 1,5L', 7.49),
        ...p('Água de Coco Kero Coco 1L', 'Água de Coco 1L', 11.9),
      ] },
      { descricao: 'Águas', itens: [
        ...f('Água Mineral sem Gás', 'Água Mineral', [['Crystal 500ml', 1.99], ['Minalba 1,5L', 3.49], ['Bonafont Galão 5L', 9.9]]),
        ...p('Água Mineral com Gás São Lourenço 300ml', 'Água c/ Gás 300ml', 3.29),
      ] },
      { descricao: 'Cervejas', itens: [
        ...f('Cerveja Pilsen Lata', 'Cerveja', [['Skol 350ml', 3.49], ['Brahma Duplo Malte 350ml', 3.99], ['Heineken 350ml', 5.49], ['Amstel 350ml', 3.89], ['Original 350ml', 4.49]],
          { ficha: (v) => `<p><b>Cerveja:</b> ${v}</p><p>Teor alcoólico: 4,7% vol.</p><p><b>Venda proibida para menores de 18 anos.</b></p>` }),
        ...f('Cerveja Long Neck', 'Cerveja LN', [['Heineken 330ml', 6.99], ['Stella Artois 330ml', 6.49]]),
      ] },
      { descricao: 'Vinhos e Destilados', itens: [
        ...p('Vinho Tinto Seco Casillero del Diablo Cabernet Sauvignon 750ml', 'Casillero del Diablo', 59.9),
        ...p('Vinho Tinto Suave Pérgola 1L', 'Vinho Pérgola 1L', 24.9),
        ...p('Espumante Brut Chandon 750ml', 'Chandon Brut 750ml', 99.9),
        ...p('Cachaça Prata 51 965ml', 'Cachaça 51 965ml', 16.9),
        ...p('Cachaça Ouro Ypióca 965ml', 'Ypióca Ouro 965ml', 24.9),
        ...p('Vodka Smirnoff 998ml', 'Vodka Smirnoff', 39.9),
        ...p('Whisky Johnnie Walker Red Label 1L', 'Whisky Red Label 1L', 109.9),
      ] },
      { descricao: 'Energéticos e Isotônicos', itens: [
        ...f('Energético', 'Energético', [['Red Bull 250ml', 9.99], ['Monster 473ml', 10.99]]),
        ...p('Isotônico Gatorade Limão 500ml', 'Gatorade Limão', 5.99),
      ] },
    ],
  },
  {
    codLinha: 3, descricao: 'Hortifrúti', idSessao: 1, cor: '#27ae60',
    subgrupos: [
      { descricao: 'Frutas', itens: [
        ...p('Banana Prata (kg)', 'Banana Prata', 6.99, 'KG'),
        ...p('Banana Nanica (kg)', 'Banana Nanica', 4.99, 'KG'),
        ...p('Maçã Gala (kg)', 'Maçã Gala', 11.9, 'KG'),
        ...p('Maçã Fuji (kg)', 'Maçã Fuji', 12.9, 'KG'),
        ...p('Laranja Pera (kg)', 'Laranja Pera', 4.49, 'KG'),
        ...p('Limão Tahiti (kg)', 'Limão Tahiti', 5.99, 'KG'),
        ...p('Mamão Formosa (kg)', 'Mamão Formosa', 7.49, 'KG'),
        ...p('Melancia (kg)', 'Melancia', 3.49, 'KG'),
        ...p('Manga Palmer (kg)', 'Manga Palmer', 8.99, 'KG'),
        ...p('Abacate (kg)', 'Abacate', 9.49, 'KG'),
        ...p('Abacaxi Pérola (unidade)', 'Abacaxi Pérola', 7.99),
        ...p('Uva Thompson sem Semente 500g', 'Uva sem Semente 500g', 12.9),
        ...p('Morango Bandeja 250g', 'Morango 250g', 9.99),
      ] },
      { descricao: 'Legumes', itens: [
        ...p('Tomate Italiano (kg)', 'Tomate Italiano', 8.99, 'KG',
          '<p>Produto fresco, selecionado diariamente.</p><p><b>Conservação:</b> em temperatura ambiente até amadurecer, depois na geladeira.</p>'),
        ...p('Batata Inglesa (kg)', 'Batata Inglesa', 5.99, 'KG'),
        ...p('Cebola (kg)', 'Cebola', 4.99, 'KG'),
        ...p('Alho Roxo (kg)', 'Alho Roxo', 32.9, 'KG'),
        ...p('Cenoura (kg)', 'Cenoura', 4.49, 'KG'),
        ...p('Beterraba (kg)', 'Beterraba', 4.29, 'KG'),
        ...p('Abobrinha Italiana (kg)', 'Abobrinha', 6.49, 'KG'),
        ...p('Chuchu (kg)', 'Chuchu', 3.99, 'KG'),
        ...p('Pimentão Verde (kg)', 'Pimentão Verde', 9.99, 'KG'),
        ...p('Batata-Doce (kg)', 'Batata-Doce', 4.99, 'KG'),
        ...p('Pepino Japonês (kg)', 'Pepino Japonês', 6.99, 'KG'),
        ...p('Berinjela (kg)', 'Berinjela', 6.49, 'KG'),
        ...p('Mandioca Descascada 1kg', 'Mandioca 1kg', 8.49),
      ] },
      { descricao: 'Verduras', itens: [
        ...p('Alface Crespa (unidade)', 'Alface Crespa', 3.49),
        ...p('Alface Americana (unidade)', 'Alface Americana', 4.99),
        ...p('Rúcula (maço)', 'Rúcula', 3.99),
        ...p('Couve Manteiga (maço)', 'Couve Manteiga', 3.49),
        ...p('Cheiro-Verde (maço)', 'Cheiro-Verde', 2.99),
        ...p('Brócolis Ninja (unidade)', 'Brócolis Ninja', 7.99),
        ...p('Repolho Verde (kg)', 'Repolho Verde', 3.99, 'KG'),
        ...p('Espinafre (maço)', 'Espinafre', 4.49),
      ] },
      { descricao: 'Ovos', itens: [
        ...p('Ovos Brancos Grandes 12 unidades', 'Ovos Brancos 12un', 9.99),
        ...p('Ovos Vermelhos Grandes 12 unidades', 'Ovos Vermelhos 12un', 11.49),
        ...p('Ovos Caipira 10 unidades', 'Ovos Caipira 10un', 13.9),
      ] },
    ],
  },
  {
    codLinha: 4, descricao: 'Limpeza', idSessao: 1, cor: '#2980b9',
    subgrupos: [
      { descricao: 'Roupas', itens: [
        ...f('Sabão em Pó', 'Sabão em Pó', [['Omo Lavagem Perfeita 1,6kg', 26.9], ['Brilhante 1,6kg', 19.9], ['Tixan Ypê 1,6kg', 17.9]],
          { ficha: (v) => `<p><b>Produto:</b> ${v}</p><p>Rende até 16 lavagens. Manter fora do alcance de crianças e animais.</p>` }),
        ...f('Lava-Roupas Líquido', 'Lava-Roupas Líquido', [['Omo 3L', 49.9], ['Ariel 3L', 44.9]]),
        ...f('Amaciante de Roupas', 'Amaciante', [['Comfort Concentrado 500ml', 14.9], ['Downy Concentrado 500ml', 15.9], ['Ypê 2L', 11.9]]),
        ...p('Sabão em Barra Glicerinado Ypê 5x180g', 'Sabão Barra Ypê 5un', 12.9),
        ...p('Alvejante sem Cloro Vanish 1,5L', 'Vanish 1,5L', 24.9),
      ] },
      { descricao: 'Cozinha', itens: [
        ...f('Detergente Líquido Neutro', 'Detergente', [['Ypê 500ml', 2.49], ['Limpol 500ml', 2.39]]),
        ...f('Esponja Dupla Face', 'Esponja', [['Scotch-Brite 3 unidades', 5.99], ['Assolan 4 unidades', 4.99]]),
        ...f('Palha de Aço', 'Palha de Aço', [['Bombril 8 unidades', 3.49], ['Assolan 8 unidades', 2.99]]),
        ...p('Papel Toalha Snob 2 rolos', 'Papel Toalha 2 rolos', 6.99),
        ...p('Papel Alumínio Wyda 30cm x 7,5m', 'Papel Alumínio 7,5m', 6.49),
        ...p('Filme PVC 28cm x 30m', 'Filme PVC 30m', 7.99),
      ] },
      { descricao: 'Casa', itens: [
        ...f('Água Sanitária', 'Água Sanitária', [['Qboa 2L', 6.49], ['Ypê 2L', 5.99]]),
        ...p('Água Sanitária a Granel (litro)', 'Água Sanitária Granel', 2.49, 'LT',
          '<p>Vendida por litro: traga seu galão limpo e identificado.</p><p>Teor de cloro ativo: 2,0% a 2,5% p/p.</p>'),
        ...p('Desinfetante Pinho Sol Original 1L', 'Pinho Sol 1L', 9.99),
        ...p('Desinfetante Lavanda a Granel (litro)', 'Desinfetante Granel', 3.99, 'LT'),
        ...f('Limpador Multiuso', 'Multiuso', [['Veja Original 500ml', 6.49], ['Ypê 500ml', 4.99]]),
        ...p('Limpa-Vidros Veja Vidrex 500ml', 'Veja Vidrex 500ml', 8.99),
        ...p('Lustra-Móveis Peroba Lavanda 200ml', 'Lustra-Móveis 200ml', 8.49),
        ...p('Álcool Líquido 70% Tupi 1L', 'Álcool 70% 1L', 8.99),
        ...p('Inseticida Aerossol SBP Multi 380ml', 'Inseticida SBP', 14.9),
        ...p('Vassoura Pelo Sintético Condor', 'Vassoura Condor', 19.9),
        ...p('Rodo Duplo 40cm Condor', 'Rodo 40cm', 14.9),
        ...p('Pano de Chão Alvejado 50x70cm', 'Pano de Chão', 5.49),
      ] },
      { descricao: 'Descartáveis', itens: [
        ...f('Saco para Lixo', 'Saco de Lixo', [['Preto 100L 15 unidades', 9.99], ['30L 50 unidades', 8.49]]),
        ...p('Copo Descartável 200ml 100 unidades', 'Copo 200ml 100un', 6.99),
        ...p('Guardanapo de Papel Snob 50 unidades', 'Guardanapo 50un', 3.49),
      ] },
    ],
  },
  {
    codLinha: 5, descricao: 'Higiene', idSessao: 1, cor: '#8e44ad',
    subgrupos: [
      { descricao: 'Cabelos', itens: [
        ...f('Shampoo', 'Shampoo', [['Seda Ceramidas 325ml', 12.9], ['Pantene Liso Extremo 400ml', 24.9], ['Clear Anticaspa 200ml', 21.9]]),
        ...f('Condicionador', 'Condicionador', [['Seda Ceramidas 325ml', 13.9], ['Pantene Liso Extremo 400ml', 26.9]]),
        ...p('Creme para Pentear Seda 300ml', 'Creme Pentear Seda', 14.9),
      ] },
      { descricao: 'Banho', itens: [
        ...f('Sabonete em Barra', 'Sabonete', [['Dove Original 90g', 4.49], ['Lux Rosas 85g', 2.29], ['Protex Aveia 85g', 3.49]]),
        ...p('Sabonete Líquido Protex 250ml', 'Sabonete Líq. Protex', 15.9),
        ...f('Desodorante Aerossol', 'Desodorante', [['Rexona Men 150ml', 15.9], ['Dove Original 150ml', 15.9]]),
        ...p('Desodorante Roll-On Nivea 50ml', 'Roll-On Nivea 50ml', 13.9),
      ] },
      { descricao: 'Saúde Bucal', itens: [
        ...f('Creme Dental', 'Creme Dental', [['Colgate Total 12 90g', 10.99], ['Sorriso Dentes Brancos 90g', 4.29]],
          { ficha: (v) => `<p><b>Produto:</b> ${v}</p><p>Com flúor (1450 ppm). Não engolir.</p>` }),
        ...f('Escova Dental Macia', 'Escova Dental', [['Oral-B Indicator 2 unidades', 12.9], ['Colgate Extra Clean', 6.49]]),
        ...p('Fio Dental Colgate 50m', 'Fio Dental 50m', 9.99),
        ...p('Enxaguante Bucal Listerine Cool Mint 500ml', 'Listerine 500ml', 24.9),
      ] },
      { descricao: 'Cuidados Pessoais', itens: [
        ...p('Aparelho de Barbear Gillette Prestobarba 3 2 unidades', 'Prestobarba 3', 14.9),
        ...p('Absorvente com Abas Always Suave 8 unidades', 'Absorvente Always', 7.49),
        ...p('Algodão em Bolas Cremer 50g', 'Algodão 50g', 4.49),
        ...p('Hastes Flexíveis Cotonete 75 unidades', 'Cotonete 75un', 4.99),
        ...p('Protetor Solar FPS 50 Sundown 120ml', 'Protetor Solar FPS50', 49.9),
        ...p('Lenço Umedecido Huggies 48 unidades', 'Lenço Umedecido', 12.9),
        ...f('Fralda Descartável', 'Fralda', [['Pampers Confort Sec G 36 unidades', 59.9], ['Huggies Supreme Care M 42 unidades', 64.9]]),
      ] },
      { descricao: 'Papel Higiênico', itens: [
        ...f('Papel Higiênico Folha Dupla', 'Papel Higiênico', [['Neve 12 rolos', 24.9], ['Personal 12 rolos', 19.9]]),
      ] },
    ],
  },
  {
    codLinha: 6, descricao: 'Ferramentas', idSessao: 2, cor: '#34495e',
    subgrupos: [
      { descricao: 'Ferramentas Manuais', itens: [
        ...p('Martelo de Unha 27mm Tramontina', 'Martelo 27mm', 39.9, 'UN',
          '<ul><li>Cabeça em aço forjado</li><li>Cabo de madeira envernizado</li><li>Peso: 0,6 kg</li></ul>'),
        ...p('Chave de Fenda 1/4" x 6" Tramontina', 'Chave Fenda 1/4"', 14.9),
        ...p('Chave Phillips 1/4" x 6" Tramontina', 'Chave Phillips 1/4"', 14.9),
        ...p('Jogo de Chaves Combinadas 8 a 22mm 12 peças Tramontina', 'Jogo Chaves 12pç', 149.9, 'UN',
          '<p>12 chaves combinadas (boca e estrela) de 8 a 22 mm.</p><ul><li>Aço cromo-vanádio</li><li>Estojo plástico</li></ul>'),
        ...p('Alicate Universal 8" Tramontina', 'Alicate Universal 8"', 39.9),
        ...p('Alicate de Corte Diagonal 6" Tramontina', 'Alicate Corte 6"', 34.9),
        ...p('Serrote 20" Tramontina', 'Serrote 20"', 44.9),
        ...f('Trena', 'Trena', [['5m Stanley', 29.9], ['8m Vonder', 34.9]]),
        ...p('Nível de Alumínio 40cm Vonder', 'Nível 40cm', 32.9),
        ...p('Estilete Largo 18mm Tramontina', 'Estilete 18mm', 9.9),
        ...p('Jogo de Chaves Allen 9 peças', 'Chaves Allen 9pç', 24.9),
      ] },
      { descricao: 'Ferramentas Elétricas', itens: [
        ...f('Furadeira de Impacto', 'Furadeira', [['Bosch GSB 550 RE 127V', 299.9], ['Black+Decker 560W 127V', 229.9]],
          { ficha: fichaFerramenta(['Mandril de 1/2" (13 mm)', 'Velocidade variável e reversível', 'Cabo de 2 m', 'Acompanha empunhadura auxiliar']) }),
        ...p('Parafusadeira a Bateria Bosch GSR 12V', 'Parafusadeira 12V', 549.9, 'UN',
          fichaFerramenta(['Bateria de lítio 12 V', '2 velocidades', 'Torque máximo 30 Nm', 'Carregador bivolt'])('Bosch GSR 12V')),
        ...p('Esmerilhadeira Angular 4 1/2" 720W Makita 127V', 'Esmerilhadeira 4 1/2"', 349.9, 'UN',
          fichaFerramenta(['Potência 720 W', 'Rotação 11.000 rpm', 'Disco de 115 mm'])('Makita 4 1/2" 720W 127V')),
        ...p('Serra Tico-Tico 420W Black+Decker 127V', 'Serra Tico-Tico', 239.9),
        ...p('Soprador Térmico 1500W Vonder 127V', 'Soprador Térmico', 189.9),
      ] },
      { descricao: 'Acessórios', itens: [
        ...f('Broca para Concreto Bosch', 'Broca Concreto', [['6mm', 6.9], ['8mm', 8.9], ['10mm', 11.9]]),
        ...p('Jogo de Brocas Multiuso 5 peças', 'Jogo Brocas 5pç', 39.9),
        ...p('Disco de Corte para Metal 4 1/2" Norton', 'Disco Corte Metal', 6.49),
        ...p('Disco Diamantado Segmentado 110mm', 'Disco Diamantado', 29.9),
      ] },
      { descricao: 'Jardinagem', itens: [
        ...p('Pá de Bico Tramontina', 'Pá de Bico', 49.9),
        ...p('Enxada Estreita Tramontina', 'Enxada Estreita', 54.9),
        ...p('Mangueira de Jardim 15m Tramontina', 'Mangueira 15m', 79.9),
        ...p('Mangueira Cristal 1/2" (metro)', 'Mangueira Cristal 1/2"', 3.49, 'MT',
          '<p>Vendida por metro. Diâmetro interno 1/2" (12,7 mm), parede de 2 mm.</p>'),
        ...p('Regador Plástico 10L', 'Regador 10L', 24.9),
        ...p('Tesoura de Poda 8"', 'Tesoura de Poda', 39.9),
        ...p('Terra Vegetal Adubada 25kg', 'Terra Vegetal 25kg', 19.9),
      ] },
      { descricao: 'Fixação e Vedação', itens: [
        ...p('Parafuso Phillips para Madeira 4,0 x 40mm 100 unidades', 'Parafuso 4x40 100un', 14.9),
        ...f('Bucha de Nylon', 'Bucha Nylon', [['6mm 100 unidades', 9.9], ['8mm 100 unidades', 12.9]]),
        ...p('Prego com Cabeça 17 x 27 (kg)', 'Prego 17x27', 18.9, 'KG'),
        ...p('Corrente Galvanizada 4mm (metro)', 'Corrente 4mm', 7.9, 'MT'),
        ...p('Fita Veda-Rosca 18mm x 10m', 'Veda-Rosca 10m', 3.49),
        ...p('Silicone Acético Incolor 280g', 'Silicone Incolor', 16.9),
        ...p('Cola Instantânea Super Bonder 3g', 'Super Bonder 3g', 8.99),
        ...p('Lubrificante Desengripante WD-40 300ml', 'WD-40 300ml', 29.9),
        ...p('Cola Branca Extra Cascorez 1kg', 'Cascorez 1kg', 24.9),
      ] },
      { descricao: 'Segurança', itens: [
        ...p('Luva de Proteção Pigmentada', 'Luva Pigmentada', 6.9),
        ...p('Óculos de Proteção Incolor', 'Óculos Proteção', 8.9),
        ...f('Cadeado', 'Cadeado', [['Pado 30mm', 24.9], ['Papaiz 40mm', 34.9]]),
        ...p('Escada de Alumínio 5 Degraus Mor', 'Escada 5 Degraus', 199.9, 'UN',
          '<ul><li>Alumínio, 5 degraus antiderrapantes</li><li>Carga máxima: 120 kg</li><li>Altura aberta: 1,55 m</li></ul>'),
      ] },
    ],
  },
  {
    codLinha: 7, descricao: 'Elétrica', idSessao: 2, cor: '#e67e22',
    subgrupos: [
      { descricao: 'Fios e Cabos', itens: [
        ...f('Cabo Flexível 750V', 'Cabo Flexível', [['1,5mm² Azul (metro)', 2.19], ['2,5mm² Preto (metro)', 3.29], ['4,0mm² Preto (metro)', 5.49], ['6,0mm² Vermelho (metro)', 8.29]],
          { unidade: 'MT', ficha: (v) => `<p><b>Bitola e cor:</b> ${v}</p><p>Condutor de cobre, isolação em PVC antichama, 750 V. Vendido por metro.</p>` }),
        ...p('Cabo Flexível 2,5mm² Preto Rolo 100m', 'Cabo 2,5mm² 100m', 269.9),
        ...p('Cabo PP 2 x 1,5mm (metro)', 'Cabo PP 2x1,5mm', 5.9, 'MT'),
        ...p('Eletroduto Corrugado 3/4" (metro)', 'Eletroduto 3/4"', 1.99, 'MT'),
      ] },
      { descricao: 'Iluminação', itens: [
        ...f('Lâmpada LED Bulbo', 'Lâmpada LED', [['9W Branca Fria Philips', 9.9], ['12W Branca Fria Philips', 12.9], ['15W Branca Fria Avant', 14.9]],
          { ficha: (v) => `<p><b>Modelo:</b> ${v}</p><ul><li>Bivolt</li><li>Base E27</li><li>Vida útil: 15.000 horas</li></ul>` }),
        ...p('Lâmpada LED Tubular T8 18W 120cm', 'LED Tubular 18W', 24.9),
        ...p('Plafon LED Sobrepor 18W', 'Plafon LED 18W', 39.9),
        ...p('Refletor LED 50W Bivolt', 'Refletor LED 50W', 59.9),
        ...p('Lanterna LED Recarregável', 'Lanterna LED', 34.9),
      ] },
      { descricao: 'Tomadas e Interruptores', itens: [
        ...f('Tomada 2P+T', 'Tomada', [['10A Tramontina', 12.9], ['20A Tramontina', 14.9]]),
        ...f('Interruptor', 'Interruptor', [['Simples 10A Tramontina', 11.9], ['Paralelo 10A Tramontina', 13.9]]),
        ...p('Conjunto Interruptor Simples + Tomada 10A', 'Interruptor + Tomada', 17.9),
        ...p('Caixa de Luz 4x2 Amarela', 'Caixa de Luz 4x2', 2.49),
      ] },
      { descricao: 'Proteção', itens: [
        ...f('Disjuntor Monopolar', 'Disjuntor', [['16A', 14.9], ['20A', 14.9], ['32A', 16.9]]),
        ...p('Disjuntor Bipolar 40A', 'Disjuntor Bipolar 40A', 59.9),
        ...f('Fita Isolante 3M 19mm', 'Fita Isolante', [['x 10m', 5.49], ['x 20m', 9.9]]),
      ] },
      { descricao: 'Extensões e Pilhas', itens: [
        ...p('Extensão Elétrica 3 Tomadas 5m', 'Extensão 5m', 39.9),
        ...p('Filtro de Linha 5 Tomadas', 'Filtro de Linha', 44.9),
        ...p('Adaptador de Tomada T 3 Saídas 10A', 'Adaptador T 10A', 9.9),
        ...f('Pilha Alcalina AA', 'Pilha AA', [['Duracell 4 unidades', 22.9], ['Rayovac 4 unidades', 14.9]]),
        ...p('Pilha Alcalina AAA Duracell 4 unidades', 'Pilha AAA Duracell', 22.9),
      ] },
      { descricao: 'Chuveiros', itens: [
        ...p('Chuveiro Elétrico Lorenzetti Advanced 220V 7500W', 'Chuveiro Advanced 220V', 169.9, 'UN',
          '<ul><li>4 temperaturas</li><li>Tensão 220 V, 7500 W</li><li>Use disjuntor de 40 A e fio de 6 mm²</li></ul>'),
        ...p('Chuveiro Maxi Ducha Lorenzetti 127V 5500W', 'Maxi Ducha 127V', 74.9),
        ...p('Resistência para Chuveiro 220V 5500W', 'Resistência 220V', 24.9),
      ] },
    ],
  },
  {
    codLinha: 8, descricao: 'Tintas', idSessao: 2, cor: '#16a085',
    subgrupos: [
      { descricao: 'Paredes', itens: [
        ...f('Tinta Acrílica Fosca', 'Tinta Acrílica', [['Suvinil Branco 18L', 449.9], ['Suvinil Branco 3,6L', 129.9], ['Coral Branco Neve 18L', 399.9], ['Coral Branco Neve 3,6L', 99.9], ['Suvinil Camurça 3,6L', 134.9]],
          { ficha: fichaTinta('até 380 m² por demão (18 L)', 'ao toque 30 min; entre demãos 4 h') }),
        ...p('Tinta Acrílica Fosca Branca a Granel (litro)', 'Tinta Acrílica Granel', 24.9, 'LT',
          fichaTinta('até 21 m² por litro', 'ao toque 30 min; entre demãos 4 h')('por litro, no recipiente do cliente')),
        ...p('Tinta Látex PVA Branca a Granel (litro)', 'Tinta PVA Granel', 14.9, 'LT'),
        ...p('Selador Acrílico 3,6L', 'Selador Acrílico', 69.9),
        ...p('Massa Corrida PVA Suvinil 5,6kg', 'Massa Corrida 5,6kg', 44.9),
        ...p('Impermeabilizante Vedacit 3,6L', 'Vedacit 3,6L', 79.9),
      ] },
      { descricao: 'Madeira e Metal', itens: [
        ...f('Tinta Esmalte Sintético', 'Esmalte Sintético', [['Coralit Branco 900ml', 54.9], ['Suvinil Preto 900ml', 52.9]]),
        ...p('Verniz Marítimo Brilhante Sparlack 900ml', 'Verniz Marítimo', 59.9),
        ...f('Tinta Spray Colorgin', 'Tinta Spray', [['Preto Fosco 400ml', 27.9], ['Branco Brilhante 400ml', 27.9]]),
      ] },
      { descricao: 'Acessórios de Pintura', itens: [
        ...p('Rolo de Lã 23cm Atlas', 'Rolo de Lã 23cm', 29.9),
        ...f('Pincel Tigre', 'Pincel', [['1"', 6.5], ['2"', 9.9]]),
        ...p('Bandeja para Pintura Plástica', 'Bandeja Pintura', 12.9),
        ...p('Fita Crepe 18mm x 50m Adelbras', 'Fita Crepe 50m', 7.9),
        ...p("Lixa d'Água Grão 220", "Lixa d'Água 220", 2.49),
        ...p('Lixa para Madeira Grão 100', 'Lixa Madeira 100', 1.99),
        ...p('Lona Plástica Preta 4 x 5m', 'Lona Preta 4x5m', 19.9),
      ] },
      { descricao: 'Solventes', itens: [
        ...p('Solvente Thinner 900ml', 'Thinner 900ml', 22.9),
        ...p('Aguarrás 900ml', 'Aguarrás 900ml', 19.9),
        ...p('Removedor de Tintas Pastoso 900ml', 'Removedor Tintas', 39.9),
      ] },
    ],
  },
];

/**
 * Copies the fields one by one so that the nested subgroups and their items stay out of the
 * result. The picture name comes from the line's code and not from its position: "Elétrica" has
 * code 7 and gets "linha7.svg" wherever it stands in the array. Only the name is built here, so a
 * new line also needs a picture file of that name. The mapping runs once at load, and later
 * changes to LINHAS_SEED would not show up in it.
 */
export const LINHAS: Linha[] = LINHAS_SEED.map((l) => ({
  codLinha: l.codLinha,
  descricao: l.descricao,
  idSessao: l.idSessao,
  foto: `linha${l.codLinha}.svg`,
  cor: l.cor,
}));

/** Subgroup codes: line code × 100 + position, so they stay stable when a line grows. */
export const SUBGRUPOS: Subgrupo[] = LINHAS_SEED.flatMap((l) =>
  l.subgrupos.map((s, i) => ({ codSubgrupo: l.codLinha * 100 + i + 1, codLinha: l.codLinha, descricao: s.descricao })),
);
