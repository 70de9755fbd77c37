/*
 * Edits two separate parts of the settings: the stores, one at a time through a form, and a free
 * text of opening hours. What is typed feeds computed previews before anything is saved. The
 * inherited editando signal tells which store the form stands for: null for none, 'novo' for one
 * being added, otherwise its codigo. Both saves go through the inherited enviar, but the hours
 * have an error signal of their own beside the shared erro.
 */
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonInput, IonToggle } from '@ionic/angular';
import { HORARIO_MAXIMO } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { Configuracoes, LojaRetirada } from '../../app/contrato';
import { Edicao } from '../vitrine/edicao';

/** Pickup stores (each named by its city in the app) and the opening hours. */
@Component({
  selector: 'gestao-config-lojas',
  imports: [ReactiveFormsModule, IonButton, IonInput, IonToggle],
  templateUrl: './config-lojas.html',
  styleUrl: '../vitrine/secao.scss',
})
export class ConfigLojas extends Edicao {
  private readonly api = inject(GestaoApi);
  readonly config = input.required<Configuracoes>();
  readonly maximoHorario = HORARIO_MAXIMO;
  readonly horario = new FormControl('', { nonNullable: true, validators: [Validators.maxLength(HORARIO_MAXIMO)] });
  readonly erroHorario = signal('');
  readonly loja = new FormGroup({
    nome: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(100), Validators.pattern(/\S/)] }),
    cidade: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(100), Validators.pattern(/\S/)] }),
    codMunicipio: new FormControl<number | null>(null, { validators: [Validators.required, Validators.min(1000000), Validators.max(9999999)] }),
    endereco: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(200)] }),
    retirada: new FormControl(true, { nonNullable: true }),
  });
  private readonly textoHorario = toSignal(this.horario.valueChanges, { initialValue: '' });
  private readonly valoresLoja = toSignal(this.loja.valueChanges);

  constructor() {
    super();
    // Runs again whenever config changes, so newly loaded settings replace whatever is typed in
    // the field.
    effect(() => this.horario.reset(this.config().horario));
  }

  /**
   * Blank lines are dropped and the rest keep their own spaces: three lines, the second holding
   * just spaces, give two.
   */
  readonly linhasHorario = computed(() => (this.textoHorario() ?? '').split('\n').filter((l) => l.trim()));

  /** The app's pickup store list, with the store being edited as the form has it. */
  readonly retiradas = computed(() => {
    // Read for the dependency alone: getRawValue is not a signal, so without this line typing
    // would not refresh the list.
    this.valoresLoja();
    const aberto = this.editando();
    const f = this.loja.getRawValue();
    // Copies the open store instead of changing it, as config still holds the saved one. Switching
    // its retirada off in the form drops it from the preview at once.
    const lojas = this.config().lojas.map((l) => (l.codigo === aberto ? { ...l, cidade: f.cidade, retirada: f.retirada } : l));
    if (aberto === 'novo') lojas.push({ codigo: 0, nome: f.nome, cidade: f.cidade, codMunicipio: 0, endereco: '', retirada: f.retirada });
    return lojas.filter((l) => l.retirada);
  });

  abrir(l: LojaRetirada | null): void {
    this.erro.set('');
    this.loja.reset({ nome: l?.nome ?? '', cidade: l?.cidade ?? '', codMunicipio: l?.codMunicipio ?? null, endereco: l?.endereco ?? '', retirada: l?.retirada ?? true });
    this.editando.set(l ? l.codigo : 'novo');
  }

  async salvarLoja(): Promise<void> {
    // Kept before the send, so the callback saves the store that was open at this moment.
    const aberto = this.editando();
    if (aberto === null) return;
    const f = this.loja.getRawValue();
    await this.enviar(this.loja, 'Confira a loja: nome, cidade como o app mostra e o código IBGE da cidade (7 dígitos).', () =>
      this.api.salvarLoja(aberto === 'novo' ? null : aberto, { nome: f.nome.trim(), cidade: f.cidade.trim(), codMunicipio: Number(f.codMunicipio), endereco: f.endereco.trim(), retirada: f.retirada }),
    );
  }

  async salvarHorario(): Promise<void> {
    // enviar receives null instead of a control below, so the length has to be checked here.
    if (this.horario.invalid) {
      this.erroHorario.set(`O horário vai até ${HORARIO_MAXIMO} letras.`);
      return;
    }
    this.erroHorario.set('');
    const ok = await this.enviar(null, '', () => this.api.salvarHorario(this.horario.value));
    if (!ok) this.erroHorario.set(this.erro());
  }
}
