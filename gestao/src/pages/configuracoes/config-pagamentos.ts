/*
 * Turns the payment settings into an editable form and back, and previews what customers would be
 * offered. Amounts live in the form as Brazilian-style text and in Pagamentos as numbers:
 * preencher converts one way when config changes, corpo the other way for both the preview and the
 * save. Because the preview is built from the same corpo that is sent, the two cannot drift apart.
 * METODOS drives the order and labels of the choices.
 */
import { MaskitoDirective } from '@maskito/angular';
import { Component, computed, effect, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonCheckbox, IonInput, IonToggle } from '@ionic/angular';
import { PARCELAS_MAXIMAS, PIX_EXPIRACAO_MAXIMA, PIX_EXPIRACAO_MINIMA, opcoesParcelas } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { BandeiraLoja, Configuracoes, Pagamentos } from '../../app/contrato';
import { elementoIonInput, mascaraPercentual, mascaraPreco, textoDinheiro } from '../../app/campos';
import { numero, percentual, valor } from '../../app/validadores';
import { Edicao } from '../vitrine/edicao';

/**
 * Each name is also a key of Pagamentos and of the form, and its value there has an ativo switch.
 */
type Metodo = 'cartaoEntrega' | 'cartaoOnline' | 'deposito' | 'pix';

/**
 * The payment methods a store may offer besides cash, in the order the app lists them: the
 * switch's text and the app's own label. A new method is one more entry (and its fields).
 */
export const METODOS: { chave: Metodo; texto: string; noApp: (p: Pagamentos) => string }[] = [
  { chave: 'cartaoEntrega', texto: 'Cartão na entrega', noApp: () => 'Cartão na entrega' },
  { chave: 'cartaoOnline', texto: 'Cartão online', noApp: () => 'Cartão online' },
  { chave: 'deposito', texto: 'Depósito bancário', noApp: (p) => `Depósito (${p.deposito.banco})` },
  { chave: 'pix', texto: 'PIX', noApp: () => 'PIX' },
];

/** The app's payment choices for these settings: cash always; PIX also needs the service to allow it. */
export function escolhasNoApp(p: Pagamentos): string[] {
  // An absent disponivel counts as allowed; just an explicit false hides an active PIX.
  const oferecido = (m: Metodo) => p[m].ativo && (m !== 'pix' || p.pix.disponivel !== false);
  // The order comes from METODOS, not from the settings. With cartaoOnline and deposito active and
  // banco 'X', the result is Dinheiro, Cartão online, Depósito (X).
  return ['Dinheiro', ...METODOS.filter((m) => oferecido(m.chave)).map((m) => m.noApp(p))];
}

/**
 * Shared by the card brands and the online limit, so both accept 1 up to PARCELAS_MAXIMAS.
 */
const parcelas = () => [Validators.required, Validators.min(1), Validators.max(PARCELAS_MAXIMAS)];
/**
 * dados carries the brand exactly as it was loaded. corpo spreads it back, so properties without a
 * control of their own survive a save.
 */
const bandeira = (b: BandeiraLoja) =>
  new FormGroup({
    dados: new FormControl(b, { nonNullable: true }),
    parcelas: new FormControl(b.parcelas, { nonNullable: true, validators: parcelas() }),
    ativa: new FormControl(b.ativa, { nonNullable: true }),
  });

/** 2.5 -> "2,5", the way the percentage mask shows it. */
const textoPercentual = (v: number) => v.toLocaleString('pt-BR', { maximumFractionDigits: 2, useGrouping: false });

/**
 * Builds the empty form with neutral values, which preencher replaces. Two rules span several
 * controls and so sit on their groups. Interest-free installments may equal the limit but not pass
 * it: 6 of 6 is valid, 7 of 6 gives the semJuros error. An active deposito needs agencia, conta
 * and banco with more than spaces in them; while it is off, they may stay blank.
 */
function novoForm() {
  return new FormGroup({
    cartaoEntrega: new FormGroup({ ativo: new FormControl(false, { nonNullable: true }), bandeiras: new FormArray<ReturnType<typeof bandeira>>([]) }),
    cartaoOnline: new FormGroup(
      {
        ativo: new FormControl(false, { nonNullable: true }),
        limiteParcelas: new FormControl(1, { nonNullable: true, validators: parcelas() }),
        parcelasSemJuros: new FormControl(0, { nonNullable: true, validators: [Validators.required, Validators.min(0), Validators.max(PARCELAS_MAXIMAS)] }),
        valorMinimoJuros: new FormControl(textoDinheiro(0), { nonNullable: true, validators: [Validators.required, valor] }),
        taxaJuros: new FormControl(textoPercentual(0), { nonNullable: true, validators: [Validators.required, percentual] }),
      },
      { validators: (g) => (Number(g.get('parcelasSemJuros')?.value) > Number(g.get('limiteParcelas')?.value) ? { semJuros: true } : null) },
    ),
    deposito: new FormGroup(
      {
        ativo: new FormControl(false, { nonNullable: true }),
        agencia: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(20)] }),
        conta: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(30)] }),
        banco: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(60)] }),
      },
      { validators: (g) => (g.get('ativo')?.value && !(String(g.get('agencia')?.value).trim() && String(g.get('conta')?.value).trim() && String(g.get('banco')?.value).trim()) ? { banco: true } : null) },
    ),
    pix: new FormGroup({
      ativo: new FormControl(false, { nonNullable: true }),
      expiraMinutos: new FormControl(30, {
        nonNullable: true,
        validators: [Validators.required, Validators.min(PIX_EXPIRACAO_MINIMA), Validators.max(PIX_EXPIRACAO_MAXIMA), Validators.pattern(/^[0-9]+$/)],
      }),
    }),
    fator: new FormControl(textoDinheiro(0), { nonNullable: true, validators: [Validators.required, valor] }),
    parcelaUnicaPromocao: new FormControl(false, { nonNullable: true }),
  });
}

/** Payment methods offered, card brands and installments, with the app's choice list as preview. */
@Component({
  selector: 'gestao-config-pagamentos',
  imports: [ReactiveFormsModule, MaskitoDirective, IonButton, IonCheckbox, IonInput, IonToggle],
  templateUrl: './config-pagamentos.html',
  styleUrl: '../vitrine/secao.scss',
})
export class ConfigPagamentos extends Edicao {
  private readonly api = inject(GestaoApi);
  readonly config = input.required<Configuracoes>();
  readonly metodos = METODOS;
  readonly form = novoForm();
  readonly mascaraPreco = mascaraPreco;
  readonly mascaraPercentual = mascaraPercentual;
  readonly elementoIonInput = elementoIonInput;
  /**
   * Undefined until the form first changes. Its content is never used, just its change notice,
   * which previa needs.
   */
  private readonly valores = toSignal(this.form.valueChanges);

  constructor() {
    super();
    // Refills the form for every new config, which discards edits not yet saved.
    effect(() => this.preencher(this.config().pagamentos));
  }

  /** Whether the service lets PIX be offered at all (its own setting, not the store's). */
  pixDisponivel(): boolean {
    return this.config().pagamentos.pix.disponivel !== false;
  }

  get bandeiras() {
    return this.form.controls.cartaoEntrega.controls.bandeiras;
  }

  private preencher(p: Pagamentos): void {
    // The array must have one group per brand before the reset below, because resetting a
    // FormArray sets the controls it has and neither adds nor removes any.
    this.bandeiras.clear();
    for (const b of p.cartaoEntrega.bandeiras) this.bandeiras.push(bandeira(b));
    const o = p.cartaoOnline;
    // Overrides the spread numbers with the text the fields show: a taxaJuros of 2.99 becomes
    // "2,99". Keys without a control, such as pix.disponivel, are ignored by reset.
    this.form.reset({
      ...p,
      fator: textoDinheiro(p.fator),
      cartaoOnline: { ...o, valorMinimoJuros: textoDinheiro(o.valorMinimoJuros), taxaJuros: textoPercentual(o.taxaJuros) },
      cartaoEntrega: { ativo: p.cartaoEntrega.ativo, bandeiras: p.cartaoEntrega.bandeiras.map((b) => ({ dados: b, parcelas: b.parcelas, ativa: b.ativa })) } });
  }

  /**
   * The reverse of preencher. Number() covers inputs that hand back digits as text, and numero
   * reads the formatted amounts. Later keys win over the spread, so each brand keeps its loaded
   * data but takes parcelas and ativa from the form. disponivel has no control and is copied from
   * config.
   */
  private corpo(): Pagamentos {
    const f = this.form.getRawValue();
    return {
      cartaoEntrega: { ativo: f.cartaoEntrega.ativo, bandeiras: f.cartaoEntrega.bandeiras.map((b) => ({ ...b.dados, parcelas: Number(b.parcelas), ativa: b.ativa })) },
      cartaoOnline: { ...f.cartaoOnline, limiteParcelas: Number(f.cartaoOnline.limiteParcelas), parcelasSemJuros: Number(f.cartaoOnline.parcelasSemJuros), valorMinimoJuros: numero(f.cartaoOnline.valorMinimoJuros), taxaJuros: numero(f.cartaoOnline.taxaJuros) },
      deposito: { ...f.deposito, agencia: f.deposito.agencia.trim(), conta: f.deposito.conta.trim(), banco: f.deposito.banco.trim() },
      pix: { ativo: f.pix.ativo, expiraMinutos: Number(f.pix.expiraMinutos), disponivel: this.pixDisponivel() },
      fator: numero(f.fator),
      parcelaUnicaPromocao: f.parcelaUnicaPromocao,
    };
  }

  /** The app's payment choices with the form's values, and the online installments of a R$ 150,00 purchase. */
  readonly previa = computed(() => {
    // Makes the preview follow the form: corpo reads the controls directly, and a signal would not
    // notice those reads.
    this.valores();
    const p = this.corpo();
    const escolhas = escolhasNoApp(p);
    const o = p.cartaoOnline;
    // The preview also runs while a field is half typed or invalid, so an amount that comes out as
    // NaN counts as 0 here. With the online card off there are no installments to list.
    const parcelasOnline = o.ativo
      ? opcoesParcelas(150, { Limite_Parcelas: o.limiteParcelas, Numero_Parc_Sem_Juros: o.parcelasSemJuros, Valor_Min_Cobranca_Juros: o.valorMinimoJuros || 0, Taxa_Juros: o.taxaJuros || 0 })
      : [];
    return { escolhas, parcelasOnline };
  });

  async salvar(): Promise<void> {
    // The body is built inside the callback, so corpo runs when enviar asks for the request and
    // not before.
    await this.enviar(this.form, `Confira os pagamentos: parcelas de 1 a 24, sem juros até o limite, valores em reais, agência, conta e banco para o depósito, e o prazo do PIX de ${PIX_EXPIRACAO_MINIMA} a ${PIX_EXPIRACAO_MAXIMA} minutos.`, () =>
      this.api.salvarPagamentos(this.corpo()),
    );
  }
}
