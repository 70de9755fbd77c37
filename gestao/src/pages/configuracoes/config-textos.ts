/*
 * Edits the store's four texts in one form and previews one of them under the title the app gives
 * it. Loading config fills the form, the mostrado signal picks the text to preview, and saving
 * sends all the texts together. Ticking novaVersaoLgpd adds a confirmation step before the save,
 * as it affects every customer.
 */
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController, IonButton, IonCheckbox, IonSelect, IonSelectOption } from '@ionic/angular';
import { TEXTO_LOJA_MAXIMO } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import { confirmar } from '../../app/confirmar';
import type { Configuracoes } from '../../app/contrato';
import { Edicao } from '../vitrine/edicao';

/**
 * These names are also the form's control names, which lets previa look a text up by its tipo.
 */
type Tipo = 'termos' | 'garantia' | 'lgpd' | 'observacao';

/** The texts, with the app's title for each. */
export const TEXTOS: { chave: Tipo; texto: string; titulo: string }[] = [
  { chave: 'garantia', texto: 'Termo de garantia', titulo: 'Termo de Garantia' },
  { chave: 'lgpd', texto: 'Proteção de dados (LGPD)', titulo: 'Lei de Prot. de Dados' },
  { chave: 'observacao', texto: 'Observações do checkout', titulo: 'Observações' },
  { chave: 'termos', texto: 'Termos de uso', titulo: 'Termos de uso' },
];

/**
 * A function, because each text needs a control of its own.
 */
const campo = () => new FormControl('', { nonNullable: true, validators: [Validators.maxLength(TEXTO_LOJA_MAXIMO)] });

/** The store's texts; a new data-protection version asks every customer for consent again. */
@Component({
  selector: 'gestao-config-textos',
  imports: [ReactiveFormsModule, IonButton, IonCheckbox, IonSelect, IonSelectOption],
  templateUrl: './config-textos.html',
  styleUrl: '../vitrine/secao.scss',
})
export class ConfigTextos extends Edicao {
  private readonly api = inject(GestaoApi);
  private readonly alertas = inject(AlertController);
  readonly config = input.required<Configuracoes>();
  readonly textos = TEXTOS;
  readonly maximo = TEXTO_LOJA_MAXIMO;
  readonly form = new FormGroup({ termos: campo(), garantia: campo(), lgpd: campo(), observacao: campo(), novaVersaoLgpd: new FormControl(false, { nonNullable: true }) });
  readonly mostrado = signal<Tipo>('lgpd');
  private readonly valores = toSignal(this.form.valueChanges);

  constructor() {
    super();
    effect(() => {
      const t = this.config().textos;
      // Clearing the tick matters as much as loading the texts: left on, the next save would ask
      // for yet another version.
      this.form.reset({ termos: t.termos, garantia: t.garantia, lgpd: t.lgpd, observacao: t.observacao, novaVersaoLgpd: false });
    });
  }

  readonly previa = computed(() => {
    // Subscribes the preview to typing, since getRawValue below is not tracked.
    this.valores();
    const tipo = this.mostrado();
    return { titulo: TEXTOS.find((t) => t.chave === tipo)?.titulo ?? '', corpo: this.form.getRawValue()[tipo] };
  });

  mostrar(v: unknown): void {
    // The value arrives untyped, so it is matched against TEXTOS; an unknown one leaves the
    // preview as it was.
    const t = TEXTOS.find((x) => x.chave === v);
    if (t) this.mostrado.set(t.chave);
  }

  async salvar(): Promise<void> {
    // Taken before the question, so what is sent is what the form held when saving began.
    const f = this.form.getRawValue();
    if (f.novaVersaoLgpd) {
      // With versaoLgpd at 1 the question names version 2. Declining returns before anything is
      // sent and leaves the form as typed.
      if (!(await confirmar(this.alertas, `Publicar a versão ${this.config().textos.versaoLgpd + 1} da proteção de dados?`, 'Todos os clientes terão de aceitar o texto de novo ao abrir o app.', 'Publicar'))) return;
    }
    await this.enviar(this.form, `Cada texto vai até ${TEXTO_LOJA_MAXIMO} letras.`, () => this.api.salvarTextos(f));
  }
}
