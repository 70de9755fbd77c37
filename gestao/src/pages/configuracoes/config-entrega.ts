/*
 * Edits the delivery settings: one form for the default fee and the free-delivery minimum, another
 * for a single neighbourhood's fee. The configuration comes from the parent and refills the first
 * form whenever it changes; abrir() fills the second. A fee travels as one number, while the forms
 * hold it as a text and a tick box, converted on the way in and out. A preview recalculates a
 * sample purchase from the unsaved values of the first form.
 */
import { CurrencyPipe } from '@angular/common';
import { MaskitoDirective } from '@maskito/angular';
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController, IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption } from '@ionic/angular';
import { TAXA_A_COMBINAR, taxaBase, taxaEntrega } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import { confirmar } from '../../app/confirmar';
import type { BairroTaxa, Configuracoes } from '../../app/contrato';
import { elementoIonInput, lerDecimal, mascaraPreco, textoDinheiro } from '../../app/campos';
import { numero, valor } from '../../app/validadores';
import { Edicao } from '../vitrine/edicao';

/** A fee as its field shows it: "9,90", or empty when it is to be agreed. */
const textoTaxa = (v: number | null | undefined) => (v === null || v === undefined || v === TAXA_A_COMBINAR ? '' : textoDinheiro(v));
/** A fee field: an amount in reais typed through the money mask, or "to be agreed" ticked. */
const taxaForm = (v: number) => ({
  taxa: new FormControl(textoTaxa(v), { nonNullable: true, validators: [valor] }),
  aCombinar: new FormControl(v === TAXA_A_COMBINAR, { nonNullable: true }),
});
/**
 * The tick wins over whatever text is left in the field: "9,90" unticked gives 9.9, ticked gives
 * TAXA_A_COMBINAR.
 */
const lerTaxa = (f: { taxa: string; aCombinar: boolean }) => (f.aCombinar ? TAXA_A_COMBINAR : numero(f.taxa));
/**
 * A rule for the whole group, because it needs both controls. The amount validator accepts empty
 * text, so without this a blank fee would pass and be read as NaN.
 */
const exigeTaxa = (g: import('@angular/forms').AbstractControl) => (!g.get('aCombinar')?.value && String(g.get('taxa')?.value ?? '').trim() === '' ? { taxa: true } : null);

/** The delivery line of the app's purchase options for a fee. */
export function linhaEntrega(validarTaxa: number): { rotulo: string; valor: number | null; texto: string } {
  // Zero must stay apart from "to be agreed": 9.9 shows as an amount, 0 as "Grátis", and a number
  // that is neither positive nor zero as "Valor a combinar".
  if (validarTaxa > 0) return { rotulo: 'Valor da entrega:', valor: validarTaxa, texto: '' };
  return { rotulo: 'Entrega:', valor: null, texto: validarTaxa === 0 ? 'Grátis' : 'Valor a combinar' };
}

/** Delivery: the default fee, the free-delivery minimum and the neighbourhoods' fees per city. */
@Component({
  selector: 'gestao-config-entrega',
  imports: [ReactiveFormsModule, MaskitoDirective, CurrencyPipe, IonButton, IonCheckbox, IonInput, IonSelect, IonSelectOption],
  templateUrl: './config-entrega.html',
  styleUrl: '../vitrine/secao.scss',
})
export class ConfigEntrega extends Edicao {
  private readonly api = inject(GestaoApi);
  private readonly alertas = inject(AlertController);
  readonly config = input.required<Configuracoes>();
  /**
   * The zeros only hold the place until the effect below writes the loaded settings. The minimum
   * is required, so having none is typed as a zero amount, not left blank.
   */
  readonly entrega = new FormGroup({ ...taxaForm(0), minimo: new FormControl(textoDinheiro(0), { nonNullable: true, validators: [Validators.required, valor] }) }, { validators: exigeTaxa });
  /**
   * The pattern asks for at least one visible character, since a name made of spaces would satisfy
   * the required rule and become empty once trimmed.
   */
  readonly bairro = new FormGroup({ nome: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(100), Validators.pattern(/\S/)] }), loja: new FormControl<number | null>(null, { validators: [Validators.required] }), ...taxaForm(0) }, { validators: exigeTaxa });
  /**
   * Kept apart from the inherited message, which the neighbourhood form uses.
   */
  readonly erroEntrega = signal('');
  readonly compraExemplo = signal(80);
  readonly bairroExemplo = signal<number | null>(null);
  /**
   * Turns the form's changes into a signal, so the preview can depend on them.
   */
  private readonly valores = toSignal(this.entrega.valueChanges);
  readonly mascaraPreco = mascaraPreco;
  readonly elementoIonInput = elementoIonInput;
  /** The sample purchase's field starts at the sample's value and is not written back while typed. */
  readonly textoCompraExemplo = textoDinheiro(this.compraExemplo());

  constructor() {
    super();
    effect(() => {
      // Reading the input here ties the effect to it: each new configuration resets the form, and
      // anything typed but not saved is replaced.
      const e = this.config().entrega;
      this.entrega.reset({ taxa: textoTaxa(e.taxaPadrao), aCombinar: e.taxaPadrao === TAXA_A_COMBINAR, minimo: textoDinheiro(e.minimoFreteGratis) });
    });
  }

  /** The neighbourhoods by city, each city once, in the list's order. */
  readonly cidades = computed(() => {
    // A Map keeps the order of first insertion: neighbourhoods of cities 5, 2, 5 give two groups,
    // 5 with two entries and then 2 with one.
    const grupos = new Map<number, { nome: string; bairros: BairroTaxa[] }>();
    for (const b of this.config().bairros) {
      const g = grupos.get(b.cidade) ?? { nome: b.nomeCidade, bairros: [] };
      g.bairros.push(b);
      grupos.set(b.cidade, g);
    }
    return [...grupos.entries()].map(([codigo, g]) => ({ codigo, ...g }));
  });

  /** What the purchase options show for a sample purchase in a sample neighbourhood, with the form's values. */
  readonly previa = computed(() => {
    // Read only to register the dependency. getRawValue() is not a signal, so without this line
    // typing in the form would not refresh the preview.
    this.valores();
    const f = this.entrega.getRawValue();
    // A field still empty or half typed shows as no fee, as before it is saved.
    const padrao = lerTaxa(f) || 0;
    const minimo = numero(f.minimo) || 0;
    // With no sample chosen, or one since removed, nothing is found and null is passed as the
    // neighbourhood's fee.
    const b = this.config().bairros.find((x) => x.id === this.bairroExemplo());
    const base = taxaBase(b ? b.taxa : null, padrao);
    const compra = this.compraExemplo();
    const cobrada = taxaEntrega({ retirar: false, valorCompra: compra, valorMinimoCompra: minimo, base });
    return { linha: linhaEntrega(base), compra, total: compra + cobrada };
  });

  nomeLoja(codigo: number): string {
    return this.config().lojas.find((l) => l.codigo === codigo)?.nome ?? `Loja ${codigo}`;
  }

  exemplo(v: unknown): void {
    // Text that is no number, or a negative one, counts as a purchase of 0, so the total never
    // becomes NaN through this field.
    const n = lerDecimal(String(v ?? ''));
    this.compraExemplo.set(Number.isFinite(n) && n >= 0 ? n : 0);
  }

  escolherExemplo(v: unknown): void {
    // A choice that is not a numeric id clears the sample neighbourhood.
    this.bairroExemplo.set(typeof v === 'number' ? v : null);
  }

  async salvarEntrega(): Promise<void> {
    const f = this.entrega.getRawValue();
    // Touches the fields the user never visited, so they too can show their errors.
    this.entrega.markAllAsTouched();
    if (this.entrega.invalid) {
      this.erroEntrega.set('Confira os valores: em reais, com até 2 casas.');
      return;
    }
    this.erroEntrega.set('');
    // No form is passed because validity was checked just above, with this section's own message.
    const ok = await this.enviar(null, '', () => this.api.salvarEntrega({ taxaPadrao: lerTaxa(f), minimoFreteGratis: numero(f.minimo) }));
    // Copies the inherited message to this section when the save did not succeed.
    if (!ok) this.erroEntrega.set(this.erro());
  }

  abrir(b: BairroTaxa | null): void {
    this.erro.set('');
    // A new neighbourhood starts with the first store, if there is one, and with the fee blank and
    // unticked, so the group's rule makes the user decide. An existing fee of 0 is not blank: it
    // is shown as an amount.
    this.bairro.reset({ nome: b?.nome ?? '', loja: b?.loja ?? this.config().lojas[0]?.codigo ?? null, taxa: textoTaxa(b?.taxa ?? null), aCombinar: b?.taxa === TAXA_A_COMBINAR });
    // 'novo' stands for a record without an id yet; salvarBairro() sends null for it.
    this.editando.set(b ? b.id : 'novo');
  }

  async salvarBairro(): Promise<void> {
    // Held in a constant so the request uses the neighbourhood open at the time of saving; with
    // none open there is nothing to send.
    const aberto = this.editando();
    if (aberto === null) return;
    const f = this.bairro.getRawValue();
    await this.enviar(this.bairro, 'Confira o bairro: o nome, a loja que entrega e a taxa em reais (ou a combinar).', () =>
      this.api.salvarBairro(aberto === 'novo' ? null : aberto, { nome: f.nome.trim(), loja: Number(f.loja), taxa: lerTaxa(f) }),
    );
  }

  async remover(b: BairroTaxa): Promise<void> {
    // Nothing is sent unless the dialog is confirmed.
    if (!(await confirmar(this.alertas, `Remover o bairro ${b.nome}?`, 'Quem mora nele passa a pagar a taxa padrão.', 'Remover'))) return;
    await this.enviar(null, '', () => this.api.removerBairro(b.id));
  }
}
