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
  /** What just happened to the open record, said once (a new one saved, a picture sent). */
  readonly nota = signal('');

  /** The saved record the form edits (none while it is new): an upload goes to it. */
  readonly salvo = computed(() => {
    const aberto = this.editando();
    return aberto === null || aberto === 'novo' ? null : aberto;
  });

  /**
   * A slide needs its picture: a new record without one is saved off and kept open for the upload
   * (true); a saved one is not switched on without it (null, with `aviso`); otherwise false.
   */
  protected esperaFoto(foto: string, ativo: boolean, aviso: string): boolean | null {
    const novoSemFoto = this.editando() === 'novo' && !foto;
    if (!novoSemFoto && ativo && !foto) {
      this.erro.set(aviso);
      return null;
    }
    return novoSemFoto;
  }

  fechar(): void {
    this.editando.set(null);
    this.erro.set('');
    this.nota.set('');
  }

  /**
   * Runs a change: refused at once when the form is invalid (with `aviso`), otherwise sent; on
   * success the page reloads what the service now holds and the form closes, or, with `seguir`,
   * goes on with the saved record (a new one waiting for its picture).
   */
  protected async enviar<T>(form: FormGroup | null, aviso: string, envio: () => Promise<T>, seguir?: (salvo: T) => void): Promise<boolean> {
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
    this.nota.set('');
    try {
      const salvo = await envio();
      if (seguir) seguir(salvo);
      else this.editando.set(null);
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
