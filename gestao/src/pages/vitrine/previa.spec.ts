/*
 * Checks what the previews show of the shop window: which slides run on a given day, which lines
 * enter the strip, and how a delivery fee is worded. Small builders supply a valid record, and
 * each test overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { BannerVitrine, LinhaVitrine, PromocaoVitrine, Vitrine } from '../../app/contrato';
import { linhaEntrega } from '../configuracoes/config-entrega';
import { nomeNaFaixa } from './previa';
import { slidesDeHoje } from './vitrine-banners';
import { faixa } from './vitrine-linhas';

/**
 * `ordem` defaults to the id, so banners come in id order unless a test says otherwise.
 */
const banner = (id: number, extra: Partial<BannerVitrine> = {}): BannerVitrine => ({ id, foto: `b${id}.svg`, link: null, ordem: id, inicio: null, fim: null, ativo: true, ...extra });
const promo = (numero: number, extra: Partial<PromocaoVitrine> = {}): PromocaoVitrine => ({
  numero, nome: `P${numero}`, foto: `p${numero}.svg`, filial: null, inicio: null, fim: null, ativa: true, ordem: 0, itens: [], ...extra,
});
const linha = (codigo: number, extra: Partial<LinhaVitrine> = {}): LinhaVitrine => ({ codigo, nome: `L${codigo}`, foto: '', ordem: codigo, ativa: true, produtos: 1, ...extra });
/**
 * The day is fixed, so the date limits in the tests don't depend on the clock.
 */
const vitrine = (v: Partial<Vitrine>): Vitrine => ({ hoje: '2025-06-15', linhas: [], subgrupos: [], promocoes: [], banners: [], destaques: [], ...v });

describe('the previews of the shop window', () => {
  it('slides: running banners by order, then running promotions of every branch', () => {
    // Banner 4 starts tomorrow and is out, while banner 5 ends today and still runs, so the last
    // day counts. Banners 1 and 5 tie at order 5 and keep their listed sequence. Promotion 2
    // belongs to a single branch, 3 ended yesterday and 4 is inactive.
    const v = vitrine({
      banners: [banner(1, { ordem: 5 }), banner(2, { ordem: 1 }), banner(3, { ativo: false }), banner(4, { inicio: '2025-06-16' }), banner(5, { fim: '2025-06-15' })],
      promocoes: [promo(1), promo(2, { filial: 3 }), promo(3, { fim: '2025-06-14' }), promo(4, { ativa: false })],
    });
    expect(slidesDeHoje(v).map((s) => s.url.split('/').pop())).toEqual(['b2.svg', 'b1.svg', 'b5.svg', 'p1.svg']);
  });

  it('line strip: active lines with products, in order, names cut to 10 letters', () => {
    const linhas = [linha(1, { ordem: 9 }), linha(2, { ativa: false }), linha(3, { produtos: 0 }), linha(4, { ordem: 0, nome: 'Eletrodomésticos' })];
    expect(faixa(linhas).map((l) => nomeNaFaixa(l.nome))).toEqual(['Eletrodomé', 'L1']);
  });

  // A positive fee is returned as a number; zero and a negative fee have null as the value and a
  // text in its place.
  it.each([
    [7, 'Valor da entrega:', 7, ''],
    [0, 'Entrega:', null, 'Grátis'],
    [-1, 'Entrega:', null, 'Valor a combinar'],
  ])('the purchase options show a fee of %s as "%s"', (taxa, rotulo, valor, texto) => {
    expect(linhaEntrega(taxa)).toEqual({ rotulo, valor, texto });
  });
});
