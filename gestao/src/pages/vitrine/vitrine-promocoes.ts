/*
 * Edits promotions: a form for the promotion itself, plus one row per product with its promotional
 * price. Prices are text in the form, for the mask, and become numbers through numero when they
 * are validated, previewed or sent. abrir rebuilds the rows and the form from a promotion, or
 * empties them for a new one. salvar may store a promotion as inactive while it waits for a
 * picture; it then reopens the saved record so that the upload can follow, and fotoEnviada reports
 * the result.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { CurrencyPipe } from '@angular/common';
import { MaskitoDirective } from '@maskito/angular';
import { AlertController, IonButton, IonInput, IonSelect, IonSelectOption, IonToggle } from '@ionic/angular';
import { ITENS_PROMOCAO_MAXIMO, NOME_VITRINE_MAXIMO, ORDEM_MAXIMA } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import { confirmar } from '../../app/confirmar';
import type { Filial, ProdutoVitrine, PromocaoVitrine, Vitrine } from '../../app/contrato';
import { elementoIonInput, mascaraPreco, textoDinheiro } from '../../app/campos';
import { numero, periodo, valor } from '../../app/validadores';
import { BuscaProduto } from './busca-produto';
import { Edicao } from './edicao';
import { EscolhaFoto, urlFoto } from './foto';
import { PreviaGrade, PreviaSlides, type Cartao } from './previa';

interface Item {
  codigoProduto: number;
  nome: string;
  precoNormal: number;
  foto: string;
}

/**
 * One row of the promotion. dados carries the product as a control value, so it travels with the
 * price in the form's raw value. The regular price compared against is the one captured when the
 * row is built: with 1299.9, "1.299,90" is refused and "1.049,90" passes.
 */
const item = (i: Item, preco: number | null) =>
  new FormGroup({
    dados: new FormControl(i, { nonNullable: true }),
    // Above 0, whole cents, and below the regular price (the service says so too).
    preco: new FormControl(textoDinheiro(preco), {
      nonNullable: true,
      validators: [Validators.required, valor, (c) => (numero(c.value) > 0 ? null : { zero: true }), (c) => (numero(c.value) >= i.precoNormal ? { acimaDoNormal: true } : null)],
    }),
  });

/** Promotions: the slide's picture, its products at their promotional prices, the branch and the days. */
@Component({
  selector: 'gestao-vitrine-promocoes',
  imports: [ReactiveFormsModule, MaskitoDirective, CurrencyPipe, IonButton, IonInput, IonSelect, IonSelectOption, IonToggle, EscolhaFoto, BuscaProduto, PreviaSlides, PreviaGrade],
  templateUrl: './vitrine-promocoes.html',
  styleUrl: './secao.scss',
})
export class VitrinePromocoes extends Edicao implements OnInit {
  private readonly api = inject(GestaoApi);
  private readonly alertas = inject(AlertController);
  readonly vitrine = input.required<Vitrine>();
  readonly mascaraPreco = mascaraPreco;
  readonly elementoIonInput = elementoIonInput;
  readonly filiais = signal<Filial[]>([]);
  /**
   * Also the itens control of form, the same object, so adding or removing a row changes the
   * form's value and validity. It must stay declared before form, which reads it while the fields
   * are being initialised.
   */
  readonly itens = new FormArray<ReturnType<typeof item>>([]);
  readonly form = new FormGroup(
    {
      nome: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(NOME_VITRINE_MAXIMO), Validators.pattern(/\S/)] }),
      // None yet: a new promotion is saved off, then gets its picture uploaded.
      foto: new FormControl('', { nonNullable: true }),
      filial: new FormControl<number | null>(null),
      inicio: new FormControl('', { nonNullable: true }),
      fim: new FormControl('', { nonNullable: true }),
      ativa: new FormControl(true, { nonNullable: true }),
      ordem: new FormControl(0, { nonNullable: true, validators: [Validators.required, Validators.min(0), Validators.max(ORDEM_MAXIMA)] }),
      itens: this.itens,
    },
    { validators: periodo },
  );
  /**
   * Gives the computed values below something to track, as the form itself is not a signal. They
   * read it, ignore its value and then take the current state from the controls.
   */
  private readonly valores = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });

  readonly slide = computed(() => {
    this.valores();
    const f = this.form.getRawValue();
    return f.foto ? [{ url: urlFoto('promocao', f.foto), rotulo: f.nome }] : [];
  });

  /** The promotion's list in the app: each product with "De" its price, then the promotional one. */
  readonly cartoes = computed<Cartao[]>(() => {
    this.valores();
    return this.itens.controls.map((c) => {
      const d = c.controls.dados.value;
      // The || turns a price of 0 or NaN into undefined, so a row without a usable price carries
      // no promotional price on its card.
      return { codigo: d.codigoProduto, nome: d.nome, preco: d.precoNormal, foto: d.foto, promocao: numero(c.controls.preco.value) || undefined };
    });
  });

  readonly semFoto = computed(() => {
    this.valores();
    return !this.form.controls.foto.value;
  });

  url = (f: string) => urlFoto('promocao', f);

  async ngOnInit(): Promise<void> {
    // A failed request leaves the list empty instead of breaking the page; nomeFilial then falls
    // back to the number, as in "Filial 4".
    this.filiais.set(await this.api.filiais().catch(() => [] as Filial[]));
  }

  nomeFilial(codigo: number | null): string {
    return codigo === null ? 'Todas as filiais' : (this.filiais().find((f) => f.codigo === codigo)?.nome ?? `Filial ${codigo}`);
  }

  dias(p: PromocaoVitrine): string {
    const br = (d: string) => d.split('-').reverse().join('/');
    if (!p.inicio && !p.fim) return 'Sempre';
    // Turns 2026-12-24 into 24/12/2026 by text alone, so no time zone can move the day; trim
    // removes the leading space when only the end is set.
    return `${p.inicio ? `de ${br(p.inicio)}` : ''}${p.fim ? ` até ${br(p.fim)}` : ''}`.trim();
  }

  abrir(p: PromocaoVitrine | null): void {
    this.erro.set('');
    this.nota.set('');
    // The rows are replaced one by one because reset changes values, never the number of rows in a
    // FormArray.
    this.itens.clear();
    for (const i of p?.itens ?? []) {
      this.itens.push(item({ codigoProduto: i.codigoProduto, nome: i.nome, precoNormal: i.precoNormal, foto: i.foto ?? '' }, i.preco));
    }
    // No itens are given here, yet the reset reaches the rows too. Their controls are nonNullable,
    // so they go back to the values item() has just set; nullable ones would be emptied.
    this.form.reset({ nome: p?.nome ?? '', foto: p?.foto ?? '', filial: p?.filial ?? null, inicio: p?.inicio ?? '', fim: p?.fim ?? '', ativa: p?.ativa ?? true, ordem: p?.ordem ?? 0 });
    this.editando.set(p ? p.numero : 'novo');
  }

  adicionar(p: ProdutoVitrine): void {
    // A product already in the promotion, or one past the limit, is ignored without a message. A
    // new row starts with a null price, for the manager to fill in.
    if (this.itens.controls.some((c) => c.controls.dados.value.codigoProduto === p.codigo)) return;
    if (this.itens.length >= ITENS_PROMOCAO_MAXIMO) return;
    this.itens.push(item({ codigoProduto: p.codigo, nome: p.nome, precoNormal: p.preco, foto: p.foto }, null));
  }

  tirar(i: number): void {
    // i is a position, not a product code: the rows after it move down by one.
    this.itens.removeAt(i);
  }

  async salvar(): Promise<void> {
    const aberto = this.editando();
    if (aberto === null) return;
    const f = this.form.getRawValue();
    // Three outcomes are told apart here: null stops the save, a true value sends the promotion as
    // inactive and reopens it afterwards, and a false one sends ativa as the form has it.
    const esperaFoto = this.esperaFoto(f.foto, f.ativa, 'Escolha ou envie a foto do slide antes de ativar a promoção.');
    if (esperaFoto === null) return;
    // The body uses the values read before the call, with "1.049,90" going out as 1049.9. Empty
    // dates become null, and the items' foto is sent as null whatever the row shows in the
    // preview.
    await this.enviar(
      this.form,
      'Confira a promoção: nome, datas (o fim não antes do início) e um preço abaixo do normal para cada produto.',
      () =>
        this.api.salvarPromocao(aberto === 'novo' ? null : aberto, {
          nome: f.nome.trim(),
          foto: f.foto,
          filial: f.filial,
          inicio: f.inicio || null,
          fim: f.fim || null,
          ativa: esperaFoto ? false : f.ativa,
          ordem: Number(f.ordem),
          itens: f.itens.map((i) => ({ codigoProduto: i.dados.codigoProduto, preco: numero(i.preco), foto: null })),
        }),
      esperaFoto
        ? (p) => {
            // Reopening moves editando from 'novo' to the number the service gave, so the next
            // save updates this promotion instead of creating another. The note must come after
            // it, because abrir clears nota.
            this.abrir(p);
            this.nota.set(`Promoção ${p.numero} salva, inativa até ter foto. Envie a foto do slide abaixo, depois ative-a e salve.`);
          }
        : undefined,
    );
  }

  /** The picture is already the promotion's on the service. */
  fotoEnviada(): void {
    // Looks at the promotion as last loaded, not at the form: an ativa switched on but not yet
    // saved still gets the message to activate and save. So does a promotion that the input does
    // not hold yet.
    const p = this.vitrine().promocoes.find((x) => x.numero === this.salvo());
    this.nota.set(p?.ativa ? 'Foto enviada: o slide da promoção já mostra a nova.' : 'Foto enviada. Ative a promoção e salve para que ela apareça nos slides.');
    this.mudou.emit();
  }

  async remover(p: PromocaoVitrine): Promise<void> {
    if (!(await confirmar(this.alertas, `Remover a promoção ${p.nome}?`, 'Os produtos voltam ao preço normal.', 'Remover'))) return;
    await this.enviar(null, '', () => this.api.removerPromocao(p.numero));
  }
}
