/*
 * Takes a CSV file through two steps: ler sends it for a preview, and aplicar sends the same file
 * again to be applied. The signals carry the state between them: the file stays in arquivo while
 * its preview is open, and a successful apply replaces both with the result. ocupado names the
 * step under way, and texto turns cell values into Brazilian text.
 */
import { CurrencyPipe, DecimalPipe, KeyValuePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { IonButton, IonSpinner } from '@ionic/angular';
import { GestaoApi, API } from '../../app/api';
import type { PreviaImportacao, ResultadoImportacao } from '../../app/contrato';
import { mensagemDe } from '../../app/erros';
import { AreaArquivo } from '../../components/area-arquivo';

/** Products, prices and stock from a CSV file: a preview first, then all of it or nothing; and the export. */
@Component({
  selector: 'page-importacao',
  imports: [AreaArquivo, CurrencyPipe, DecimalPipe, KeyValuePipe, IonButton, IonSpinner],
  templateUrl: './importacao.page.html',
  styleUrl: './importacao.page.scss',
})
export class ImportacaoPage {
  private readonly api = inject(GestaoApi);
  readonly exportacao = API + 'exportacao';

  readonly arquivo = signal<File | null>(null);
  readonly previa = signal<PreviaImportacao | null>(null);
  readonly resultado = signal<ResultadoImportacao | null>(null);
  /**
   * The empty string means idle. It is falsy, so aplicar can use the signal directly as its guard.
   */
  readonly ocupado = signal<'' | 'previa' | 'aplicar'>('');
  readonly erro = signal('');

  async ler(f: File): Promise<void> {
    this.arquivo.set(f);
    // The old preview and result go before the request, so a failed reading cannot leave the
    // previous file's rows beside the new name.
    this.previa.set(null);
    this.resultado.set(null);
    this.erro.set('');
    this.ocupado.set('previa');
    try {
      this.previa.set(await this.api.previaImportacao(f));
    } catch (e) {
      this.erro.set(mensagemDe(e));
    } finally {
      this.ocupado.set('');
    }
  }

  async aplicar(): Promise<void> {
    const f = this.arquivo();
    if (!f || this.ocupado()) return;
    this.ocupado.set('aplicar');
    this.erro.set('');
    try {
      this.resultado.set(await this.api.aplicarImportacao(f));
      this.previa.set(null);
      this.arquivo.set(null);
    } catch (e) {
      // Refused rows come back as a new preview: nothing was applied.
      const corpo = e instanceof HttpErrorResponse ? (e.error as Partial<PreviaImportacao> | null) : null;
      // An error body counts as a preview when it has at least one rejected row. Other failures
      // keep the preview already shown, and the file is kept in both cases, so aplicar can be
      // called again.
      if (corpo && Array.isArray(corpo.rejeitados) && corpo.rejeitados.length) this.previa.set(corpo as PreviaImportacao);
      this.erro.set(mensagemDe(e));
    } finally {
      this.ocupado.set('');
    }
  }

  /** A value of the file's column as the staff read it: prices with 2 decimals, stock with up to 3. */
  texto(v: unknown, coluna: string): string {
    // Zero and false are real values and must not become a dash, hence the explicit comparisons
    // instead of a falsy test.
    if (v === null || v === undefined || v === '') return '—';
    if (typeof v === 'boolean') return v ? 'sim' : 'não';
    // The column name picks the format: 1249.9 under a name starting with "preco" gives
    // "1.249,90", while 1.5 under another name gives "1,5".
    if (typeof v === 'number') return coluna.startsWith('preco') ? v.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : v.toLocaleString('pt-BR', { maximumFractionDigits: 3 });
    return String(v);
  }
}
