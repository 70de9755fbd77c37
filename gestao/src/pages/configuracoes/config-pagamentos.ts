import { Component, computed, effect, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonCheckbox, IonInput, IonToggle } from '@ionic/angular';
import { PARCELAS_MAXIMAS, opcoesParcelas } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { BandeiraLoja, Configuracoes, Pagamentos } from '../../app/contrato';
import { valor } from '../../app/validadores';
import { Edicao } from '../vitrine/edicao';

type Metodo = 'cartaoEntrega' | 'cartaoOnline' | 'deposito';

/**
 * The payment methods a store may offer besides cash, in the order the app lists them: the
 * switch's text and the app's own label. A new method is one more entry (and its fields).
 */
export const METODOS: { chave: Metodo; texto: string; noApp: (p: Pagamentos) => string }[] = [
  { chave: 'cartaoEntrega', texto: 'Cartão na entrega', noApp: () => 'Cartão na entrega' },
  { chave: 'cartaoOnline', texto: 'Cartão online', noApp: () => 'Cartão online' },
  { chave: 'deposito', texto: 'Depósito bancário', noApp: (p) => `Depósito (${p.deposito.banco})` },
];

const parcelas = () => [Validators.required, Validators.min(1), Validators.max(PARCELAS_MAXIMAS)];
const bandeira = (b: BandeiraLoja) =>
  new FormGroup({
    dados: new FormControl(b, { nonNullable: true }),
    parcelas: new FormControl(b.parcelas, { nonNullable: true, validators: parcelas() }),
    ativa: new FormControl(b.ativa, { nonNullable: true }),
  });

function novoForm() {
  return new FormGroup({
    cartaoEntrega: new FormGroup({ ativo: new FormControl(false, { nonNullable: true }), bandeiras: new FormArray<ReturnType<typeof bandeira>>([]) }),
    cartaoOnline: new FormGroup(
      {
        ativo: new FormControl(false, { nonNullable: true }),
        limiteParcelas: new FormControl(1, { nonNullable: true, validators: parcelas() }),
        parcelasSemJuros: new FormControl(0, { nonNullable: true, validators: [Validators.required, Validators.min(0), Validators.max(PARCELAS_MAXIMAS)] }),
        valorMinimoJuros: new FormControl<number | null>(0, { validators: [Validators.required, valor] }),
        taxaJuros: new FormControl(0, { nonNullable: true, validators: [Validators.required, Validators.min(0), Validators.max(100)] }),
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
    fator: new FormControl<number | null>(0, { validators: [Validators.required, valor] }),
    parcelaUnicaPromocao: new FormControl(false, { nonNullable: true }),
  });
}

/** Payment methods offered, card brands and installments, with the app's choice list as preview. */
@Component({
  selector: 'gestao-config-pagamentos',
  imports: [ReactiveFormsModule, IonButton, IonCheckbox, IonInput, IonToggle],
  templateUrl: './config-pagamentos.html',
  styleUrl: '../vitrine/secao.scss',
})
export class ConfigPagamentos extends Edicao {
  private readonly api = inject(GestaoApi);
  readonly config = input.required<Configuracoes>();
  readonly metodos = METODOS;
  readonly form = novoForm();
  private readonly valores = toSignal(this.form.valueChanges);

  constructor() {
    super();
    effect(() => this.preencher(this.config().pagamentos));
  }

  get bandeiras() {
    return this.form.controls.cartaoEntrega.controls.bandeiras;
  }

  private preencher(p: Pagamentos): void {
    this.bandeiras.clear();
    for (const b of p.cartaoEntrega.bandeiras) this.bandeiras.push(bandeira(b));
    this.form.reset({ ...p, cartaoEntrega: { ativo: p.cartaoEntrega.ativo, bandeiras: p.cartaoEntrega.bandeiras.map((b) => ({ dados: b, parcelas: b.parcelas, ativa: b.ativa })) } });
  }

  private corpo(): Pagamentos {
    const f = this.form.getRawValue();
    return {
      cartaoEntrega: { ativo: f.cartaoEntrega.ativo, bandeiras: f.cartaoEntrega.bandeiras.map((b) => ({ ...b.dados, parcelas: Number(b.parcelas), ativa: b.ativa })) },
      cartaoOnline: { ...f.cartaoOnline, limiteParcelas: Number(f.cartaoOnline.limiteParcelas), parcelasSemJuros: Number(f.cartaoOnline.parcelasSemJuros), valorMinimoJuros: Number(f.cartaoOnline.valorMinimoJuros), taxaJuros: Number(f.cartaoOnline.taxaJuros) },
      deposito: { ...f.deposito, agencia: f.deposito.agencia.trim(), conta: f.deposito.conta.trim(), banco: f.deposito.banco.trim() },
      fator: Number(f.fator),
      parcelaUnicaPromocao: f.parcelaUnicaPromocao,
    };
  }

  /** The app's payment choices with the form's values, and the online installments of a R$ 150,00 purchase. */
  readonly previa = computed(() => {
    this.valores();
    const p = this.corpo();
    const escolhas = ['Dinheiro', ...METODOS.filter((m) => p[m.chave].ativo).map((m) => m.noApp(p))];
    const o = p.cartaoOnline;
    const parcelasOnline = o.ativo
      ? opcoesParcelas(150, { Limite_Parcelas: o.limiteParcelas, Numero_Parc_Sem_Juros: o.parcelasSemJuros, Valor_Min_Cobranca_Juros: o.valorMinimoJuros, Taxa_Juros: o.taxaJuros })
      : [];
    return { escolhas, parcelasOnline };
  });

  async salvar(): Promise<void> {
    await this.enviar(this.form, 'Confira os pagamentos: parcelas de 1 a 24, sem juros até o limite, valores em reais, e agência, conta e banco para o depósito.', () =>
      this.api.salvarPagamentos(this.corpo()),
    );
  }
}
