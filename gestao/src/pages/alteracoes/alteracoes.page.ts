/*
 * Shows the log of staff changes, a page at a time, with an optional filter by kind of record.
 * Opening the screen or changing the filter loads the first page and replaces the list; asking for
 * more appends the page that follows the last entry held. Each entry gets its list of changed
 * fields as it arrives, so the template has only to print them.
 */
import { DatePipe } from '@angular/common';
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonSelect, IonSelectOption, IonSpinner } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import { mensagemDe } from '../../app/erros';
import type { Alteracao } from '../../app/contrato';
import { diferencas, type Diferenca } from './diferencas';

/** The kinds of record the staff change, in their words. */
export const ENTIDADES: { valor: string; texto: string }[] = [
  { valor: 'produto', texto: 'Produtos' },
  { valor: 'linha', texto: 'Linhas' },
  { valor: 'subgrupo', texto: 'Subgrupos' },
  { valor: 'promocao', texto: 'Promoções' },
  { valor: 'banner', texto: 'Banners' },
  { valor: 'destaque', texto: 'Destaques' },
  { valor: 'configuracao', texto: 'Configurações' },
  { valor: 'bairro', texto: 'Bairros' },
  { valor: 'loja', texto: 'Lojas' },
];

/**
 * Verbs for the sentence oQue() builds: 'alterado' on 'banner' with key 3 reads "alterou · Banners
 * 3".
 */
const ACOES: Record<Alteracao['acao'], string> = { criado: 'criou', alterado: 'alterou', removido: 'removeu', importado: 'importou' };

interface Linha extends Alteracao {
  campos: Diferenca[];
}

/** Who changed what in the catalogue, the shop window and the settings, and when: newest first. */
@Component({
  selector: 'page-alteracoes',
  imports: [DatePipe, IonSelect, IonSelectOption, IonButton, IonSpinner],
  templateUrl: './alteracoes.page.html',
  styleUrls: ['../vitrine/vitrine.page.scss', './alteracoes.page.scss'],
})
export class AlteracoesPage implements OnInit {
  private readonly api = inject(GestaoApi);
  readonly entidades = ENTIDADES;
  readonly entidade = signal('');
  readonly itens = signal<Linha[]>([]);
  readonly mais = signal(false);
  readonly carregando = signal(false);
  readonly erro = signal('');

  ngOnInit(): void {
    void this.carregar(false);
  }

  filtrar(valor: unknown): void {
    // Anything but a string counts as no filter, and carregar() then sends no kind at all.
    this.entidade.set(typeof valor === 'string' ? valor : '');
    void this.carregar(false);
  }

  /** The first page, or (`seguinte`) the page older than the last one shown. */
  async carregar(seguinte: boolean): Promise<void> {
    this.carregando.set(true);
    try {
      const ultimo = this.itens().at(-1);
      // The last entry's id is the cursor: if the list ends at id 71, the next page asks for
      // entries before 71. A first page sends no cursor, even when older entries are still on
      // screen.
      const pagina = await this.api.alteracoes({ entidade: this.entidade() || undefined, antesDe: seguinte ? ultimo?.id : undefined });
      const novos = pagina.itens.map((a) => ({ ...a, campos: diferencas(a.antes, a.depois) }));
      // Set only after the answer arrives, so a failed load leaves the entries shown as they were,
      // with the error beside them.
      this.itens.set(seguinte ? [...this.itens(), ...novos] : novos);
      this.mais.set(pagina.mais);
      this.erro.set('');
    } catch (e) {
      this.erro.set(mensagemDe(e));
    } finally {
      this.carregando.set(false);
    }
  }

  oQue(a: Alteracao): string {
    // A kind or action missing from the lists appears as the service's own word.
    const tipo = ENTIDADES.find((e) => e.valor === a.entidade)?.texto ?? a.entidade;
    return `${ACOES[a.acao] ?? a.acao} · ${tipo} ${a.chave}`;
  }
}
