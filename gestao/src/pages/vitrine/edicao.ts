import { Directive, type OnInit, computed, output, signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { mensagemDe } from '../../app/erros';

/**
 * What every list with a form shares: which record is open (`'novo'` for a new one), the refusal
 * to show, and a save that keeps the form as typed when the service refuses it.
 */
@Directive()
export abstract class Edicao<K = number> {
  readonly mudou = output<void>();
  readonly editando = signal<K | 'novo' | null>(null);
  readonly erro = signal('');
  readonly salvando = signal(false);

  fechar(): void {
    this.editando.set(null);
    this.erro.set('');
  }

  /**
   * Runs a change: refused at once when the form is invalid (with `aviso`), otherwise sent; on
   * success the form closes and the page reloads what the service now holds.
   */
  protected async enviar(form: FormGroup | null, aviso: string, envio: () => Promise<unknown>): Promise<boolean> {
    if (this.salvando()) return false;
    if (form) {
      form.markAllAsTouched();
      if (form.invalid) {
        this.erro.set(aviso);
        return false;
      }
    }
    this.salvando.set(true);
    this.erro.set('');
    try {
      await envio();
      this.editando.set(null);
      this.mudou.emit();
      return true;
    } catch (e) {
      this.erro.set(mensagemDe(e));
      return false;
    } finally {
      this.salvando.set(false);
    }
  }
}

/** A page of parts under one bar of segments, over one answer of the service loaded at once. */
@Directive()
export abstract class PaginaDeSecoes<T, S extends string> implements OnInit {
  readonly dados = signal<T | null>(null);
  readonly erro = signal('');
  /** The parts, the first open at the start. */
  protected abstract readonly secoes: readonly S[];
  private readonly escolhida = signal<S | null>(null);
  readonly secao = computed(() => this.escolhida() ?? this.secoes[0]);

  protected abstract ler(): Promise<T>;

  ngOnInit(): void {
    void this.carregar();
  }

  async carregar(): Promise<void> {
    try {
      this.dados.set(await this.ler());
      this.erro.set('');
    } catch (e) {
      this.erro.set(mensagemDe(e));
    }
  }

  escolher(valor: unknown): void {
    const s = this.secoes.find((x) => x === valor);
    if (s) this.escolhida.set(s);
  }
}
