/*
 * Holds the demo catalog as nested literals and derives flat lists from it when the module loads.
 * The helpers f and p both return arrays, which are spread into a subgroup's itens, so families
 * and single products end up side by side in one list. The ficha helpers build the HTML
 * description of a product from texts shared by its family. They are constants used while
 * LINHAS_SEED is being evaluated, so they must stay above it. LINHAS and SUBGRUPOS are then mapped
 * from LINHAS_SEED, which makes that literal the one place to edit lines and subgroups.
 */
import type { Linha, Sessao, Subgrupo, Unidade } from './types.js';

// Catalog of the demo store: sections, product lines, subgroups and the product families
// that produtos.ts expands into numbered products.

export const SESSOES: Sessao[] = [
  { id: 1, descricao: 'Supermercado' },
  { id: 2, descricao: 'Casa e Construção' },
];

/**
 * The authoring form of a line, with its subgroups and products nested inside. The flat lists at
 * the end of the module split it up: LINHAS takes the fields of the line itself and SUBGRUPOS
 * takes the subgroup names with computed codes. The products stay reachable through this form
 * alone, so code that needs a product's line and subgroup has to walk the nesting and note where
 * it found the item.
 */
export interface LinhaSeed {
  /**
   * Must be unique, since other values are built from it: the picture's file name and the subgroup
   * codes, which are this number times 100 plus a position. The drawing code also branches on it,
   * taking 3 as fresh produce, 8 as paint that may come in buckets, and 6 and 7 as goods on
   * blister cards, besides choosing the emblem. Renumbering a line therefore changes its codes,
   * its file name and its pictures together.
   */
  codLinha: number;
  /**
   * Printed on the round line picture in one row at a fixed size, with neither wrapping nor
   * shrinking, so keep it short; the longest at present is "Ferramentas" with 11 characters. It is
   * plain text: svgLinha escapes it when drawing, so it should not contain entities.
   */
  descricao: string;
  idSessao: number;
  /**
   * Needs the long form, "#" and six hex digits, because the drawing code parses it as one 24-bit
   * number to make lighter and darker shades. For the produce line, "#27ae60" lightened by 0.88
   * gives the picture background "#e5f5ec". White label text is printed straight on this colour in
   * some pictures, so a very pale choice would make it hard to read.
   */
  cor: string;
  subgrupos: { descricao: string; itens: ItemCatalogo[] }[];
}

/**
 * One sellable item after its family has been expanded, so the variant is already part of both
 * names. It carries no code and no reference to its line or subgroup: those follow from where it
 * stands in LINHAS_SEED. Both f and p produce this shape, and the rest of the catalog does not
 * distinguish which of them made an entry.
 */
export interface ItemCatalogo {
  /**
   * The full name, with brand and size. Its words matter beyond display, because formaDe in
   * draw.ts picks a product's package from them: of the two guaraná drinks, the one with "Lata" in
   * its name is classed as a can and the 2L one as a bottle. Rewording a name can therefore change
   * the picture, so compare it with the patterns there.
   */
  nome: string;
  /**
   * The short name, which svgProduto prints on the package. Space is tight: a bottle label holds
   * two lines of about 9 characters, and a roll has a single line of 17, so "Papel Alumínio 7,5m"
   * is printed as "Papel Alumínio 7…". Put the telling words first, since the end is what gets
   * cut.
   */
  apelido: string;
  /**
   * The price of one unidade as a decimal number, not a count of cents: 27.9 means 27,90. For
   * goods sold by weight, volume or length it is the price per kilo, litre or metre, so the 6.99
   * of "Banana Prata (kg)" is for one kilo. Being a floating-point value, it should be rounded
   * after any arithmetic.
   */
  preco: number;
  /**
   * What one unit of quantity means. This catalog uses UN for pieces, KG, LT for litres and MT for
   * metres, and units other than UN get a badge on the product picture. It is not read from the
   * name: the "(kg)" or "(metro)" in a name is mere text, so the two have to be kept in agreement
   * by hand.
   */
  unidade: Unidade;
  /**
   * An HTML fragment, not plain text, and its parts are joined without escaping, so a literal "<"
   * or "&" has to be written as an entity. Many items have none. In that case f and p still set
   * the key, with the value undefined, so test the value and not whether the key is present.
   */
  ficha?: string;
}

/**
 * Either one text shared unchanged by a whole family, or a function that f calls once per variant
 * with the variant's text, such as "Campeira 5kg". The function does not receive the base name or
 * the price, so a sheet that should mention them has to contain them itself.
 */
type Ficha = string | ((variante: string) => string);
/**
 * These settings apply to a whole family. A product that differs in unit needs an entry of its
 * own: the flexible cable sold by the metre is a family with MT, while the 100 metre roll of the
 * same cable is a separate call of p that counts in pieces.
 */
interface Opcoes {
  /**
   * Left out, it becomes UN for the whole family. The cable family is the one call of f in this
   * catalog that sets it; the other goods sold by weight, volume or length are single products
   * made with p.
   */
  unidade?: Unidade;
  /**
   * Left out, the variants get no description. A function suits texts that name the variant; a
   * plain string gives the same sheet to the whole family.
   */
  ficha?: Ficha;
}

/** A product family: one product per variant ("Campeira 5kg"), named base + variant. */
function f(base: string, curto: string, variantes: [string, number][], op: Opcoes = {}): ItemCatalogo[] {
  // Keeps the order of the variants. The entry "Campeira 5kg" at 27.9 in the first rice family
  // yields the name "Arroz Branco Tipo 1 Campeira 5kg", the short name "Arroz Campeira 5kg" and
  // the unit UN. An empty variant text gives the bare base name with no trailing space, and an
  // empty list gives no products at all. The variant is added to both names, so it should not be
  // repeated in base or curto.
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
  // Returns an array of one so that it can be spread into itens just like a family. The parameters
  // are positional: to pass a ficha the unit has to be written out as well, which is why some
  // calls name "UN" explicitly. The ficha must be a finished string here, so a helper such as
  // fichaFerramenta is called twice, first with its list and then with the model's text.
  return [{ nome, apelido, preco, unidade, ficha }];
}

/**
 * Works in two steps: the outer call fixes the ingredients for the family, and the function it
 * returns is run by f for each variant. For "Doce Vida 1kg" of the refined sugar the sheet names
 * that brand and size, then the ingredients, then the storage advice. The extra part goes between
 * the last two and has to bring its own paragraph tags. The dry-storage sentence is fixed, so this
 * helper does not suit chilled goods.
 */
const fichaAlimento = (ingredientes: string, extra = '') => (v: string) =>
  `<p><b>Marca e embalagem:</b> ${v}</p><p><b>Ingredientes:</b> ${ingredientes}</p>${extra}` +
  '<p><i>Conservar em local seco e arejado.</i></p>';

/**
 * Turns the list into bullet points under the model's name. The entries are inserted as HTML
 * without escaping; inch marks in them are harmless because they stand in text and not in an
 * attribute. The 12-month warranty is part of the fixed text, so a tool with other terms needs a
 * sheet written by hand. In a family, the same bullet points appear for each model, so list just
 * what the models share.
 */
const fichaFerramenta = (itens: string[]) => (v: string) =>
  `<p><b>Modelo:</b> ${v}</p><ul>${itens.map((i) => `<li>${i}</li>`).join('')}</ul>` +
  '<p><b>Garantia:</b> 12 meses contra defeitos de fabricação.</p>';

/**
 * The coverage and drying texts are shared by a whole family although the can sizes differ. That
 * is why the coverage passed for the acrylic paints states its size, "(18 L)": the same sentence
 * also appears on the 3,6L cans. Thinning with water is part of the fixed text, so the helper fits
 * water-based paint and should not be given to enamels, varnishes or solvents.
 */
const fichaTinta = (rendimento: string, secagem: string) => (v: string) =>
  `<p><b>Embalagem:</b> ${v}</p><ul><li><b>Rendimento:</b> ${rendimento}</li>` +
  `<li><b>Secagem:</b> ${secagem}</li><li><b>Diluição:</b> até 20% com água limpa</li></ul>` +
  '<p>Aplicar com rolo de lã ou pincel em superfície limpa, seca e sem poeira.</p>';

export const LINHAS_SEED: LinhaSeed[] = [
  {
    codLinha: 1, descricao: 'Mercearia', idSessao: 1, cor: '#d35400',
    subgrupos: [
      { descricao: 'Grãos e Cereais', itens: [
        ...f('Arroz Branco Tipo 1', 'Arroz', [['Campeira 5kg', 27.9], ['Vale Dourado 5kg', 29.9], ['Grão Fino 5kg', 31.5], ['Campeira 1kg', 6.49], ['Vale Dourado 1kg', 6.99]],
          { ficha: fichaAlimento('arroz beneficiado polido, tipo 1.', '<p><b>Modo de preparo:</b> 1 xícara de arroz para 2 de água, cozinhar por cerca de 18 minutos.</p>') }),
        ...f('Arroz Integral', 'Arroz Integral', [['Campeira 1kg', 8.29], ['Vale Dourado 1kg', 8.79]]),
        ...f('Feijão Carioca Tipo 1', 'Feijão Carioca', [['Campeira 1kg', 8.99], ['Bom Caldo 1kg', 9.49], ['Broto Bom 1kg', 8.79]],
          { ficha: fichaAlimento('feijão carioca tipo 1.') }),
        ...f('Feijão Preto Tipo 1', 'Feijão Preto', [['Campeira 1kg', 9.29], ['Bom Caldo 1kg', 9.69]]),
        ...p('Lentilha Sabor do Campo 500g', 'Lentilha Sabor do Campo 500g', 11.9),
        ...p('Grão-de-Bico Sabor do Campo 500g', 'Grão-de-Bico 500g', 12.9),
        ...f('Farinha de Trigo Tipo 1', 'Farinha de Trigo', [['Vó Benedita 1kg', 5.99], ['Moinho Real 1kg', 5.49], ['Trigal 5kg', 22.9]],
          { ficha: fichaAlimento('farinha de trigo enriquecida com ferro e ácido fólico. <b>Contém glúten.</b>') }),
        ...p('Farinha de Mandioca Torrada Sabor do Campo 500g', 'Farinha Mandioca 500g', 6.49),
        ...p('Fubá Mimoso Sabor do Campo 1kg', 'Fubá Mimoso 1kg', 5.29),
        ...p('Aveia em Flocos Finos Aveiral 450g', 'Aveia Aveiral 450g', 8.99),
        ...p('Pipoca para Micro-ondas Manteiga Sabor do Campo 100g', 'Pipoca Micro-ondas', 3.49),
      ] },
      { descricao: 'Massas', itens: [
        ...f('Macarrão Espaguete nº 8', 'Espaguete', [['Moinho Real 500g', 4.69], ['Bellapasta 500g', 8.49], ['Galeto 500g', 3.99]],
          { ficha: fichaAlimento('sêmola de trigo enriquecida com ferro e ácido fólico. <b>Contém glúten.</b>', '<p><b>Cozimento:</b> 8 a 10 minutos.</p>') }),
        ...f('Macarrão Parafuso com Ovos', 'Parafuso c/ Ovos', [['Moinho Real 500g', 4.99], ['Massaria 500g', 4.59]]),
        ...p('Macarrão Penne Rigate Bellapasta 500g', 'Penne Bellapasta 500g', 8.49),
        ...p('Macarrão Instantâneo Rapidim Galinha 85g', 'Rapidim Galinha 85g', 1.99),
        ...p('Massa para Lasanha Pré-Cozida Massaria 500g', 'Lasanha Massaria 500g', 9.99),
      ] },
      { descricao: 'Óleos, Molhos e Temperos', itens: [
        ...f('Óleo de Soja', 'Óleo de Soja', [['Campo Verde 900ml', 7.49], ['Lirial 900ml', 7.99]]),
        ...f('Azeite de Oliva Extravirgem', 'Azeite', [['Oliveira Alta 500ml', 39.9], ['Andaluz 500ml', 34.9]],
          { ficha: (v) => `<p><b>Marca e embalagem:</b> ${v}</p><p>Acidez máxima de 0,5%. Origem: Portugal.</p>` }),
        ...f('Sal Refinado Iodado', 'Sal', [['Salina Branca 1kg', 3.49], ['Marinha 1kg', 2.99]]),
        ...p('Vinagre de Álcool Torre Alta 750ml', 'Vinagre Torre Alta 750ml', 3.29),
        ...f('Molho de Tomate Tradicional', 'Molho de Tomate', [['Tomatela 300g', 3.49], ['Rubra 300g', 2.49]]),
        ...p('Extrato de Tomate Tomatão 340g', 'Extrato Tomatão 340g', 7.99),
        ...p("Maionese Tradicional Hellmann's 500g", "Maionese Hellmann's", 12.9),
        ...p('Ketchup Tradicional Rubi 397g', 'Ketchup Rubi 397g', 13.9),
        ...p('Caldo de Galinha Saboroso 57g', 'Caldo Saboroso Galinha', 2.79),
        ...p('Tempero Saborito para Carnes 60g', 'Saborito Carnes 60g', 4.49),
        ...p('Colorau Especiaria 100g', 'Colorau Especiaria 100g', 3.99),
      ] },
      { descricao: 'Açúcar, Café e Chás', itens: [
        ...f('Açúcar Refinado', 'Açúcar', [['Doce Vida 1kg', 5.49], ['Canavial 1kg', 4.99]],
          { ficha: fichaAlimento('açúcar refinado.') }),
        ...f('Açúcar Cristal', 'Açúcar Cristal', [['Doce Vida 5kg', 22.9], ['Cristalina 5kg', 21.5]]),
        ...p('Açúcar Mascavo Orgânico Raiz 1kg', 'Açúcar Mascavo 1kg', 14.9),
        ...f('Café Torrado e Moído Tradicional', 'Café', [['Serra Alta 500g', 19.9], ['Coado 500g', 18.9], ['Três Montes 500g', 19.49], ['do Ponto 500g', 21.9]],
          { ficha: fichaAlimento('café torrado e moído.', '<p>Selo de pureza ABIC.</p>') }),
        ...p('Café Solúvel Tradicional Cafezal 200g', 'Cafezal 200g', 24.9),
        ...p('Filtro de Papel 103 Coado 30 unidades', 'Filtro Coado 103', 5.49),
        ...p('Adoçante Líquido Sucralose Leveza 75ml', 'Adoçante Leveza 75ml', 12.9),
        ...p('Chá de Camomila Chácara 10 sachês', 'Chá Camomila 10un', 4.99),
        ...p('Erva-Mate para Chimarrão Gaúcho 1kg', 'Erva-Mate Gaúcho 1kg', 19.9),
      ] },
      { descricao: 'Enlatados e Conservas', itens: [
        ...f('Milho Verde em Conserva', 'Milho Verde', [['Horta Boa 170g', 3.99], ['Preferida 170g', 3.49]]),
        ...p('Ervilha em Conserva Horta Boa 170g', 'Ervilha Horta Boa 170g', 3.79),
        ...p('Atum Sólido em Óleo Mar Azul 170g', 'Atum Mar Azul', 11.9),
        ...p('Sardinha com Óleo Pescador 125g', 'Sardinha Pescador', 6.99),
        ...p('Palmito Pupunha Inteiro Mata Verde 300g', 'Palmito Pupunha 300g', 16.9),
        ...p('Azeitona Verde com Caroço Oliveiras 200g', 'Azeitona Verde 200g', 8.49),
        ...f('Leite Condensado', 'Leite Condensado', [['Doçura 395g', 7.99], ['Pastoril 395g', 6.49]]),
        ...p('Creme de Leite Serrana 200g', 'Creme de Leite 200g', 4.29),
      ] },
      { descricao: 'Biscoitos e Doces', itens: [
        ...f('Biscoito Recheado', 'Bisc. Recheado', [['Noturno 140g', 3.49], ['Traquino Morango 126g', 2.99], ['Bons Tempos 130g', 2.79]]),
        ...f('Biscoito Cream Cracker', 'Cream Cracker', [['Vitória 350g', 5.49], ['Marilis 350g', 5.79]]),
        ...p('Biscoito Maria Vitória 350g', 'Biscoito Maria 350g', 4.99),
        ...f('Chocolate ao Leite', 'Chocolate', [['Cacau Real 90g', 6.99], ['Serrana Classic 90g', 6.79]]),
        ...p("Confeito de Chocolate M&M's 80g", "M&M's 80g", 8.99),
        ...f('Achocolatado em Pó', 'Achocolatado', [['Cacauzinho 370g', 9.49], ['Achocolá 370g', 8.99]]),
        ...p('Goiabada Cascão Preferida 300g', 'Goiabada 300g', 6.49),
        ...p('Gelatina em Pó Morango Gelar 25g', 'Gelatina Morango', 1.99),
        ...p('Doce de Leite Cremoso Minas Doce 400g', 'Doce de Leite 400g', 11.49),
      ] },
      { descricao: 'Laticínios e Matinais', itens: [
        ...f('Leite UHT Integral', 'Leite Integral', [['Leite Bom 1L', 5.19], ['Pastoril 1L', 5.49], ['Vaca Feliz 1L', 5.69]]),
        ...p('Leite UHT Desnatado Pastoril 1L', 'Leite Desnatado 1L', 5.49),
        ...p('Leite em Pó Integral Cremil 380g', 'Leite Cremil 380g', 19.9),
        ...f('Margarina com Sal', 'Margarina', [['Qualita 500g', 9.99], ['Cremosa 500g', 8.99]]),
        ...p('Manteiga com Sal Planalto 200g', 'Manteiga Planalto 200g', 14.9),
        ...p('Requeijão Cremoso Sul Cremoso 200g', 'Requeijão Sul Cremoso 200g', 8.49),
        ...p('Queijo Mussarela Fatiado Tirol Alto 150g', 'Mussarela Fatiada', 9.9),
        ...p('Queijo Minas Frescal (kg)', 'Queijo Minas Frescal', 42.9, 'KG'),
        ...p('Iogurte Natural Integral Serrana 170g', 'Iogurte Natural', 3.29),
        ...f('Pão de Forma Tradicional', 'Pão de Forma', [['Padaria Real 480g', 8.99], ['Forno Bom 500g', 9.49]]),
        ...p("Cereal Matinal Sucrilhos Kellogg's 250g", 'Sucrilhos 250g', 12.9),
        ...p('Granola Tradicional Vida Leve 1kg', 'Granola Vida Leve 1kg', 29.9),
      ] },
    ],
  },
  {
    codLinha: 2, descricao: 'Bebidas', idSessao: 1, cor: '#c0392b',
    subgrupos: [
      { descricao: 'Refrigerantes', itens: [
        ...f('Refrigerante Cola Tropical', 'Cola Tropical', [['2L', 10.99], ['Lata 350ml', 4.29], ['Sem Açúcar 2L', 10.99]]),
        ...f('Refrigerante Guaraná Amazônia', 'Guaraná Amazônia', [['2L', 8.99], ['Lata 350ml', 3.79]]),
        ...p('Refrigerante Frutty Laranja 2L', 'Frutty Laranja 2L', 8.49),
        ...p('Refrigerante Limonatto Limão 2L', 'Limonatto 2L', 8.49),
        ...p('Refrigerante Soda Limonada Amazônia 2L', 'Soda Limonada 2L', 7.99),
      ] },
      { descricao: 'Sucos e Chás', itens: [
        ...p('Suco de Uva Integral Vinícola Serrana 1,5L', 'Suco de Uva Vinícola Serrana', 21.9),
        ...f('Néctar', 'Néctar', [['de Pêssego Pomar 1L', 7.99], ['de Laranja Pomar 1L', 7.99]]),
        ...p('Suco Concentrado de Maracujá Maracá 500ml', 'Suco Maracujá 500ml', 8.49),
        ...p('Chá Mate Gelado Natural Mate Pampa 1,5L', 'Mate Pampa 1,5L', 7.49),
        ...p('Água de Coco Coco Bom 1L', 'Água de Coco 1L', 11.9),
      ] },
      { descricao: 'Águas', itens: [
        ...f('Água Mineral sem Gás', 'Água Mineral', [['Fonte Clara 500ml', 1.99], ['Fonte Azul 1,5L', 3.49], ['Fonte Viva Galão 5L', 9.9]]),
        ...p('Água Mineral com Gás Águas do Vale 300ml', 'Água c/ Gás 300ml', 3.29),
      ] },
      { descricao: 'Cervejas', itens: [
        ...f('Cerveja Pilsen Lata', 'Cerveja', [['Praiana 350ml', 3.49], ['Brava Duplo Malte 350ml', 3.99], ['Lúpulo Verde 350ml', 5.49], ['Âmbar 350ml', 3.89], ['Puro Malte 350ml', 4.49]],
          { ficha: (v) => `<p><b>Cerveja:</b> ${v}</p><p>Teor alcoólico: 4,7% vol.</p><p><b>Venda proibida para menores de 18 anos.</b></p>` }),
        ...f('Cerveja Long Neck', 'Cerveja LN', [['Lúpulo Verde 330ml', 6.99], ['Estrela 330ml', 6.49]]),
      ] },
      { descricao: 'Vinhos e Destilados', itens: [
        ...p('Vinho Tinto Seco Cerro Andino Cabernet Sauvignon 750ml', 'Cerro Andino', 59.9),
        ...p('Vinho Tinto Suave Parreiral 1L', 'Vinho Parreiral 1L', 24.9),
        ...p('Espumante Brut Bolhas Finas 750ml', 'Bolhas Finas Brut 750ml', 99.9),
        ...p('Cachaça Prata Engenho Velho 965ml', 'Cachaça Engenho 965ml', 16.9),
        ...p('Cachaça Ouro Alambique 965ml', 'Alambique Ouro 965ml', 24.9),
        ...p('Vodka Volga 998ml', 'Vodka Volga', 39.9),
        ...p('Whisky Highland Red 1L', 'Whisky Highland Red 1L', 109.9),
      ] },
      { descricao: 'Energéticos e Isotônicos', itens: [
        ...f('Energético', 'Energético', [['Touro Bravo 250ml', 9.99], ['Titan 473ml', 10.99]]),
        ...p('Isotônico Isovita Limão 500ml', 'Isovita Limão', 5.99),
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
        ...f('Sabão em Pó', 'Sabão em Pó', [['Alvura Lavagem Perfeita 1,6kg', 26.9], ['Radiante 1,6kg', 19.9], ['Lavamais 1,6kg', 17.9]],
          { ficha: (v) => `<p><b>Produto:</b> ${v}</p><p>Rende até 16 lavagens. Manter fora do alcance de crianças e animais.</p>` }),
        ...f('Lava-Roupas Líquido', 'Lava-Roupas Líquido', [['Alvura 3L', 49.9], ['Aquarel 3L', 44.9]]),
        ...f('Amaciante de Roupas', 'Amaciante', [['Maciez Concentrado 500ml', 14.9], ['Suavelar Concentrado 500ml', 15.9], ['Florescer 2L', 11.9]]),
        ...p('Sabão em Barra Glicerinado Florescer 5x180g', 'Sabão Barra Florescer 5un', 12.9),
        ...p('Alvejante sem Cloro Tiramanchas 1,5L', 'Tiramanchas 1,5L', 24.9),
      ] },
      { descricao: 'Cozinha', itens: [
        ...f('Detergente Líquido Neutro', 'Detergente', [['Florescer 500ml', 2.49], ['Limpex 500ml', 2.39]]),
        ...f('Esponja Dupla Face', 'Esponja', [['Esfrega Já 3 unidades', 5.99], ['Brilhaço 4 unidades', 4.99]]),
        ...f('Palha de Aço', 'Palha de Aço', [['Palha Fina 8 unidades', 3.49], ['Brilhaço 8 unidades', 2.99]]),
        ...p('Papel Toalha Fofura 2 rolos', 'Papel Toalha 2 rolos', 6.99),
        ...p('Papel Alumínio Lumi 30cm x 7,5m', 'Papel Alumínio 7,5m', 6.49),
        ...p('Filme PVC 28cm x 30m', 'Filme PVC 30m', 7.99),
      ] },
      { descricao: 'Casa', itens: [
        ...f('Água Sanitária', 'Água Sanitária', [['Cloralar 2L', 6.49], ['Florescer 2L', 5.99]]),
        ...p('Água Sanitária a Granel (litro)', 'Água Sanitária Granel', 2.49, 'LT',
          '<p>Vendida por litro: traga seu galão limpo e identificado.</p><p>Teor de cloro ativo: 2,0% a 2,5% p/p.</p>'),
        ...p('Desinfetante Pinho Verde Original 1L', 'Pinho Verde 1L', 9.99),
        ...p('Desinfetante Lavanda a Granel (litro)', 'Desinfetante Granel', 3.99, 'LT'),
        ...f('Limpador Multiuso', 'Multiuso', [['Brilho Casa Original 500ml', 6.49], ['Florescer 500ml', 4.99]]),
        ...p('Limpa-Vidros Brilho Casa Vidros 500ml', 'Brilho Casa Vidros 500ml', 8.99),
        ...p('Lustra-Móveis Lustrol Lavanda 200ml', 'Lustra-Móveis 200ml', 8.49),
        ...p('Álcool Líquido 70% Tupã 1L', 'Álcool 70% 1L', 8.99),
        ...p('Inseticida Aerossol Mata Inseto Multi 380ml', 'Inseticida Mata Inseto', 14.9),
        ...p('Vassoura Pelo Sintético Condado', 'Vassoura Condado', 19.9),
        ...p('Rodo Duplo 40cm Condado', 'Rodo 40cm', 14.9),
        ...p('Pano de Chão Alvejado 50x70cm', 'Pano de Chão', 5.49),
      ] },
      { descricao: 'Descartáveis', itens: [
        ...f('Saco para Lixo', 'Saco de Lixo', [['Preto 100L 15 unidades', 9.99], ['30L 50 unidades', 8.49]]),
        ...p('Copo Descartável 200ml 100 unidades', 'Copo 200ml 100un', 6.99),
        ...p('Guardanapo de Papel Fofura 50 unidades', 'Guardanapo 50un', 3.49),
      ] },
    ],
  },
  {
    codLinha: 5, descricao: 'Higiene', idSessao: 1, cor: '#8e44ad',
    subgrupos: [
      { descricao: 'Cabelos', itens: [
        ...f('Shampoo', 'Shampoo', [['Sedosa Ceramidas 325ml', 12.9], ['Brilho Vivo Liso Extremo 400ml', 24.9], ['Limpidus Anticaspa 200ml', 21.9]]),
        ...f('Condicionador', 'Condicionador', [['Sedosa Ceramidas 325ml', 13.9], ['Brilho Vivo Liso Extremo 400ml', 26.9]]),
        ...p('Creme para Pentear Sedosa 300ml', 'Creme Pentear Sedosa', 14.9),
      ] },
      { descricao: 'Banho', itens: [
        ...f('Sabonete em Barra', 'Sabonete', [['Suavité Original 90g', 4.49], ['Flor de Lis Rosas 85g', 2.29], ['Dermacare Aveia 85g', 3.49]]),
        ...p('Sabonete Líquido Dermacare 250ml', 'Sabonete Líq. Dermacare', 15.9),
        ...f('Desodorante Aerossol', 'Desodorante', [['Frescor Men 150ml', 15.9], ['Suavité Original 150ml', 15.9]]),
        ...p('Desodorante Roll-On Pele Suave 50ml', 'Roll-On Pele Suave 50ml', 13.9),
      ] },
      { descricao: 'Saúde Bucal', itens: [
        ...f('Creme Dental', 'Creme Dental', [['Dentalis Total 12 90g', 10.99], ['Dente Forte Dentes Brancos 90g', 4.29]],
          { ficha: (v) => `<p><b>Produto:</b> ${v}</p><p>Com flúor (1450 ppm). Não engolir.</p>` }),
        ...f('Escova Dental Macia', 'Escova Dental', [['Oralis Indicator 2 unidades', 12.9], ['Dentalis Extra Clean', 6.49]]),
        ...p('Fio Dental Dentalis 50m', 'Fio Dental 50m', 9.99),
        ...p('Enxaguante Bucal Hálito Puro Cool Mint 500ml', 'Hálito Puro 500ml', 24.9),
      ] },
      { descricao: 'Cuidados Pessoais', itens: [
        ...p('Aparelho de Barbear Lâmina Fina 3 2 unidades', 'Lâmina Fina 3', 14.9),
        ...p('Absorvente com Abas Delicada Suave 8 unidades', 'Absorvente Delicada', 7.49),
        ...p('Algodão em Bolas Algodoeira 50g', 'Algodão 50g', 4.49),
        ...p('Hastes Flexíveis Hastinha 75 unidades', 'Hastinha 75un', 4.99),
        ...p('Protetor Solar FPS 50 Sol Poente 120ml', 'Protetor Solar FPS50', 49.9),
        ...p('Lenço Umedecido Bebê Feliz 48 unidades', 'Lenço Umedecido', 12.9),
        ...f('Fralda Descartável', 'Fralda', [['Bebê Seco Confort Sec G 36 unidades', 59.9], ['Bebê Feliz Supreme Care M 42 unidades', 64.9]]),
      ] },
      { descricao: 'Papel Higiênico', itens: [
        ...f('Papel Higiênico Folha Dupla', 'Papel Higiênico', [['Nuvem 12 rolos', 24.9], ['Macio 12 rolos', 19.9]]),
      ] },
    ],
  },
  {
    codLinha: 6, descricao: 'Ferramentas', idSessao: 2, cor: '#34495e',
    subgrupos: [
      { descricao: 'Ferramentas Manuais', itens: [
        ...p('Martelo de Unha 27mm Ferrobrás', 'Martelo 27mm', 39.9, 'UN',
          '<ul><li>Cabeça em aço forjado</li><li>Cabo de madeira envernizado</li><li>Peso: 0,6 kg</li></ul>'),
        ...p('Chave de Fenda 1/4" x 6" Ferrobrás', 'Chave Fenda 1/4"', 14.9),
        ...p('Chave Phillips 1/4" x 6" Ferrobrás', 'Chave Phillips 1/4"', 14.9),
        ...p('Jogo de Chaves Combinadas 8 a 22mm 12 peças Ferrobrás', 'Jogo Chaves 12pç', 149.9, 'UN',
          '<p>12 chaves combinadas (boca e estrela) de 8 a 22 mm.</p><ul><li>Aço cromo-vanádio</li><li>Estojo plástico</li></ul>'),
        ...p('Alicate Universal 8" Ferrobrás', 'Alicate Universal 8"', 39.9),
        ...p('Alicate de Corte Diagonal 6" Ferrobrás', 'Alicate Corte 6"', 34.9),
        ...p('Serrote 20" Ferrobrás', 'Serrote 20"', 44.9),
        ...f('Trena', 'Trena', [['5m Medida Certa', 29.9], ['8m Ferraço', 34.9]]),
        ...p('Nível de Alumínio 40cm Ferraço', 'Nível 40cm', 32.9),
        ...p('Estilete Largo 18mm Ferrobrás', 'Estilete 18mm', 9.9),
        ...p('Jogo de Chaves Allen 9 peças', 'Chaves Allen 9pç', 24.9),
      ] },
      { descricao: 'Ferramentas Elétricas', itens: [
        ...f('Furadeira de Impacto', 'Furadeira', [['Potenza GSB 550 RE 127V', 299.9], ['Forte&Cia 560W 127V', 229.9]],
          { ficha: fichaFerramenta(['Mandril de 1/2" (13 mm)', 'Velocidade variável e reversível', 'Cabo de 2 m', 'Acompanha empunhadura auxiliar']) }),
        ...p('Parafusadeira a Bateria Potenza GSR 12V', 'Parafusadeira 12V', 549.9, 'UN',
          fichaFerramenta(['Bateria de lítio 12 V', '2 velocidades', 'Torque máximo 30 Nm', 'Carregador bivolt'])('Potenza GSR 12V')),
        ...p('Esmerilhadeira Angular 4 1/2" 720W Makina 127V', 'Esmerilhadeira 4 1/2"', 349.9, 'UN',
          fichaFerramenta(['Potência 720 W', 'Rotação 11.000 rpm', 'Disco de 115 mm'])('Makina 4 1/2" 720W 127V')),
        ...p('Serra Tico-Tico 420W Forte&Cia 127V', 'Serra Tico-Tico', 239.9),
        ...p('Soprador Térmico 1500W Ferraço 127V', 'Soprador Térmico', 189.9),
      ] },
      { descricao: 'Acessórios', itens: [
        ...f('Broca para Concreto Potenza', 'Broca Concreto', [['6mm', 6.9], ['8mm', 8.9], ['10mm', 11.9]]),
        ...p('Jogo de Brocas Multiuso 5 peças', 'Jogo Brocas 5pç', 39.9),
        ...p('Disco de Corte para Metal 4 1/2" Corte Fino', 'Disco Corte Metal', 6.49),
        ...p('Disco Diamantado Segmentado 110mm', 'Disco Diamantado', 29.9),
      ] },
      { descricao: 'Jardinagem', itens: [
        ...p('Pá de Bico Ferrobrás', 'Pá de Bico', 49.9),
        ...p('Enxada Estreita Ferrobrás', 'Enxada Estreita', 54.9),
        ...p('Mangueira de Jardim 15m Ferrobrás', 'Mangueira 15m', 79.9),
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
        ...p('Cola Instantânea Cola Rápida 3g', 'Cola Rápida 3g', 8.99),
        ...p('Lubrificante Desengripante Desengripol 300ml', 'Desengripol 300ml', 29.9),
        ...p('Cola Branca Extra Colafix 1kg', 'Colafix 1kg', 24.9),
      ] },
      { descricao: 'Segurança', itens: [
        ...p('Luva de Proteção Pigmentada', 'Luva Pigmentada', 6.9),
        ...p('Óculos de Proteção Incolor', 'Óculos Proteção', 8.9),
        ...f('Cadeado', 'Cadeado', [['Trava Forte 30mm', 24.9], ['Chave Mestra 40mm', 34.9]]),
        ...p('Escada de Alumínio 5 Degraus Alpina', 'Escada 5 Degraus', 199.9, 'UN',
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
        ...f('Lâmpada LED Bulbo', 'Lâmpada LED', [['9W Branca Fria Lumina', 9.9], ['12W Branca Fria Lumina', 12.9], ['15W Branca Fria Clarus', 14.9]],
          { ficha: (v) => `<p><b>Modelo:</b> ${v}</p><ul><li>Bivolt</li><li>Base E27</li><li>Vida útil: 15.000 horas</li></ul>` }),
        ...p('Lâmpada LED Tubular T8 18W 120cm', 'LED Tubular 18W', 24.9),
        ...p('Plafon LED Sobrepor 18W', 'Plafon LED 18W', 39.9),
        ...p('Refletor LED 50W Bivolt', 'Refletor LED 50W', 59.9),
        ...p('Lanterna LED Recarregável', 'Lanterna LED', 34.9),
      ] },
      { descricao: 'Tomadas e Interruptores', itens: [
        ...f('Tomada 2P+T', 'Tomada', [['10A Ferrobrás', 12.9], ['20A Ferrobrás', 14.9]]),
        ...f('Interruptor', 'Interruptor', [['Simples 10A Ferrobrás', 11.9], ['Paralelo 10A Ferrobrás', 13.9]]),
        ...p('Conjunto Interruptor Simples + Tomada 10A', 'Interruptor + Tomada', 17.9),
        ...p('Caixa de Luz 4x2 Amarela', 'Caixa de Luz 4x2', 2.49),
      ] },
      { descricao: 'Proteção', itens: [
        ...f('Disjuntor Monopolar', 'Disjuntor', [['16A', 14.9], ['20A', 14.9], ['32A', 16.9]]),
        ...p('Disjuntor Bipolar 40A', 'Disjuntor Bipolar 40A', 59.9),
        ...f('Fita Isolante Isolfix 19mm', 'Fita Isolante', [['x 10m', 5.49], ['x 20m', 9.9]]),
      ] },
      { descricao: 'Extensões e Pilhas', itens: [
        ...p('Extensão Elétrica 3 Tomadas 5m', 'Extensão 5m', 39.9),
        ...p('Filtro de Linha 5 Tomadas', 'Filtro de Linha', 44.9),
        ...p('Adaptador de Tomada T 3 Saídas 10A', 'Adaptador T 10A', 9.9),
        ...f('Pilha Alcalina AA', 'Pilha AA', [['Energix 4 unidades', 22.9], ['Volt Mais 4 unidades', 14.9]]),
        ...p('Pilha Alcalina AAA Energix 4 unidades', 'Pilha AAA Energix', 22.9),
      ] },
      { descricao: 'Chuveiros', itens: [
        ...p('Chuveiro Elétrico Aquecer Advanced 220V 7500W', 'Chuveiro Advanced 220V', 169.9, 'UN',
          '<ul><li>4 temperaturas</li><li>Tensão 220 V, 7500 W</li><li>Use disjuntor de 40 A e fio de 6 mm²</li></ul>'),
        ...p('Chuveiro Maxi Ducha Aquecer 127V 5500W', 'Maxi Ducha 127V', 74.9),
        ...p('Resistência para Chuveiro 220V 5500W', 'Resistência 220V', 24.9),
      ] },
    ],
  },
  {
    codLinha: 8, descricao: 'Tintas', idSessao: 2, cor: '#16a085',
    subgrupos: [
      { descricao: 'Paredes', itens: [
        ...f('Tinta Acrílica Fosca', 'Tinta Acrílica', [['Cor Viva Branco 18L', 449.9], ['Cor Viva Branco 3,6L', 129.9], ['Matiz Branco Neve 18L', 399.9], ['Matiz Branco Neve 3,6L', 99.9], ['Cor Viva Camurça 3,6L', 134.9]],
          { ficha: fichaTinta('até 380 m² por demão (18 L)', 'ao toque 30 min; entre demãos 4 h') }),
        ...p('Tinta Acrílica Fosca Branca a Granel (litro)', 'Tinta Acrílica Granel', 24.9, 'LT',
          fichaTinta('até 21 m² por litro', 'ao toque 30 min; entre demãos 4 h')('por litro, no recipiente do cliente')),
        ...p('Tinta Látex PVA Branca a Granel (litro)', 'Tinta PVA Granel', 14.9, 'LT'),
        ...p('Selador Acrílico 3,6L', 'Selador Acrílico', 69.9),
        ...p('Massa Corrida PVA Cor Viva 5,6kg', 'Massa Corrida 5,6kg', 44.9),
        ...p('Impermeabilizante Vedatudo 3,6L', 'Vedatudo 3,6L', 79.9),
      ] },
      { descricao: 'Madeira e Metal', itens: [
        ...f('Tinta Esmalte Sintético', 'Esmalte Sintético', [['Esmaltex Branco 900ml', 54.9], ['Cor Viva Preto 900ml', 52.9]]),
        ...p('Verniz Marítimo Radiante Brilhomar 900ml', 'Verniz Marítimo', 59.9),
        ...f('Tinta Spray Colorjet', 'Tinta Spray', [['Preto Fosco 400ml', 27.9], ['Branco Radiante 400ml', 27.9]]),
      ] },
      { descricao: 'Acessórios de Pintura', itens: [
        ...p('Rolo de Lã 23cm Pintor', 'Rolo de Lã 23cm', 29.9),
        ...f('Pincel Cerdas', 'Pincel', [['1"', 6.5], ['2"', 9.9]]),
        ...p('Bandeja para Pintura Plástica', 'Bandeja Pintura', 12.9),
        ...p('Fita Crepe 18mm x 50m Adesiva', 'Fita Crepe 50m', 7.9),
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
