/*
 * Loads one product, or an empty form for a new one, lets it be edited and sends it back whole.
 * The catalogue and the product arrive together, and `preencher` copies them into the form, with
 * one stock row for each branch of the catalogue. Numbers and dates stay text while they are
 * edited, and `salvar` converts them only once the form is valid. Refusals that name a field are
 * written back onto its control, where `motivo` reads them like the local rules' errors. Pictures
 * sit outside the form in `imagens`, since sending or removing one goes to the service on its own.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { MaskitoDirective } from '@maskito/angular';
import { IonButton, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea, IonToggle } from '@ionic/angular';
import {
  LIMITES_PRODUTO,
  UNIDADES,
  erroApelido,
  erroCodigoBarras,
  erroCodigoProduto,
  erroDatasPromocao,
  erroNome,
  erroPreco,
  erroPrecoPromocao,
  erroQuantidade,
  erroTexto,
} from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { Catalogo, ImagemEnviada, ProdutoGestao } from '../../app/contrato';
import { mensagemDe, statusDe } from '../../app/erros';
import { EnvioImagem } from '../../components/envio-imagem';
import { elementoIonInput, lerDecimal, mascaraCodigo, mascaraCodigoBarras, mascaraPreco, mascaraQuantidade, regra, textoDinheiro, textoQuantidade } from '../../app/campos';
import { enderecoFotoProduto } from './fotos';

/**
 * One branch's row: `quantidade` is the text being typed, and `anterior` is the number the row was
 * filled with, null when the product had no stock entry there.
 */
type Estoque = FormGroup<{ filial: FormControl<number>; nome: FormControl<string>; quantidade: FormControl<string>; anterior: FormControl<number | null> }>;

/**
 * Blank text, spaces included, becomes null. Other text is returned as it stands, not trimmed.
 */
const nulo = (v: string) => (v.trim() === '' ? null : v);

/** One product's form: a new one (`codigo` "novo") or an existing one, with its pictures. */
@Component({
  selector: 'page-produtos-ficha',
  imports: [ReactiveFormsModule, RouterLink, MaskitoDirective, IonButton, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea, IonToggle, EnvioImagem],
  templateUrl: './produtos-ficha.page.html',
  styleUrl: './produtos-ficha.page.scss',
})
export class ProdutosFichaPage implements OnInit {
  private readonly api = inject(GestaoApi);
  private readonly router = inject(Router);
  /** From the route: a product code, or "novo". */
  readonly codigo = input.required<string>();
  /**
   * The marker decides three things: whether a product is fetched, which flag `salvarProduto`
   * gets, and whether a save ends in a navigation.
   */
  readonly novo = computed(() => this.codigo() === 'novo');

  readonly unidades = UNIDADES;
  readonly limites = LIMITES_PRODUTO;
  readonly mascaraPreco = mascaraPreco;
  readonly mascaraQuantidade = mascaraQuantidade;
  readonly mascaraCodigoBarras = mascaraCodigoBarras;
  readonly mascaraCodigo = mascaraCodigo;
  readonly elementoIonInput = elementoIonInput;
  readonly foto = enderecoFotoProduto;

  readonly catalogo = signal<Catalogo>({ linhas: [], filiais: [] });
  readonly imagens = signal<string[]>([]);
  readonly carregando = signal(true);
  readonly salvando = signal(false);
  readonly erro = signal('');
  readonly aviso = signal('');
  /**
   * Mirrors the form's `linha` in a signal, because a computed does not track a form control's
   * value. The subscription in the constructor keeps the two equal.
   */
  readonly linhaEscolhida = signal<number | null>(null);
  readonly subgrupos = computed(() => this.catalogo().linhas.find((l) => l.codigo === this.linhaEscolhida())?.subgrupos ?? []);

  /**
   * `linha` and `subgrupo` may be null, meaning none chosen. Angular runs a validator when its
   * control is built, before the control has a parent, so rules that read a sibling go through
   * `c.parent?.` and fall back to empty text. A blank promotional price passes without a check, as
   * it means no promotion.
   */
  readonly form = new FormGroup({
    codigo: new FormControl('', { nonNullable: true, validators: regra((v) => erroCodigoProduto(Number(v))) }),
    nome: new FormControl('', { nonNullable: true, validators: regra(erroNome) }),
    apelido: new FormControl('', { nonNullable: true, validators: regra(erroApelido) }),
    codigoBarras: new FormControl('', { nonNullable: true, validators: regra(erroCodigoBarras) }),
    linha: new FormControl<number | null>(null),
    subgrupo: new FormControl<number | null>(null),
    unidade: new FormControl<ProdutoGestao['unidade']>('UN', { nonNullable: true }),
    valorVenda: new FormControl('', { nonNullable: true, validators: regra((v) => erroPreco(lerDecimal(v))) }),
    precoPromocao: new FormControl('', {
      nonNullable: true,
      validators: regra((v, c) => (v.trim() === '' ? null : erroPrecoPromocao(lerDecimal(v), lerDecimal(String(c.parent?.get('valorVenda')?.value ?? ''))))),
    }),
    promocaoInicio: new FormControl('', { nonNullable: true }),
    promocaoFim: new FormControl('', { nonNullable: true, validators: regra((v, c) => erroDatasPromocao(nulo(String(c.parent?.get('promocaoInicio')?.value ?? '')), nulo(v))) }),
    ativo: new FormControl(true, { nonNullable: true }),
    fichaTecnica: new FormControl('', { nonNullable: true, validators: regra((v) => erroTexto(v, LIMITES_PRODUTO.fichaTecnica, false)) }),
    garantia: new FormControl('', { nonNullable: true, validators: regra((v) => erroTexto(v, LIMITES_PRODUTO.garantia, false)) }),
    estoques: new FormArray<Estoque>([]),
  });

  constructor() {
    // Rules that read another field are checked again when that field changes.
    const c = this.form.controls;
    // Angular revalidates a control only on its own changes, so without this a promotional price
    // accepted against the old `valorVenda` would keep its verdict. `emitEvent: false` redoes the
    // check without announcing a change of value.
    c.valorVenda.valueChanges.subscribe(() => c.precoPromocao.updateValueAndValidity({ emitEvent: false }));
    c.promocaoInicio.valueChanges.subscribe(() => c.promocaoFim.updateValueAndValidity({ emitEvent: false }));
    // The quantity rule depends on the unit, so a change of unit rechecks each branch's row. The
    // rows are read at that moment, which covers those `preencher` adds later.
    this.form.controls.unidade.valueChanges.subscribe(() => this.form.controls.estoques.controls.forEach((e) => e.controls.quantidade.updateValueAndValidity()));
    this.form.controls.linha.valueChanges.subscribe((l) => {
      // Must come before the next line, since `subgrupos()` is computed from this signal.
      this.linhaEscolhida.set(l);
      // Keeps the sub-group within the chosen line: with sub-group 5 selected, moving to a line
      // that has no 5 sets it to null, while a line that also lists 5 keeps it.
      if (!this.subgrupos().some((s) => s.codigo === this.form.controls.subgrupo.value)) this.form.controls.subgrupo.setValue(null);
    });
  }

  /**
   * Runs here and not in the constructor because the required input `codigo` has no value until
   * Angular has set the inputs.
   */
  async ngOnInit(): Promise<void> {
    try {
      // Both requests run at once, and either one failing leaves the form unfilled and shows the
      // error. A new product asks only for the catalogue.
      const [catalogo, produto] = await Promise.all([this.api.catalogo(), this.novo() ? Promise.resolve(null) : this.api.produto(Number(this.codigo()))]);
      this.catalogo.set(catalogo);
      this.preencher(produto, catalogo);
    } catch (e) {
      this.erro.set(statusDe(e) === 404 ? `Produto ${this.codigo()} não encontrado.` : mensagemDe(e));
    } finally {
      this.carregando.set(false);
    }
  }

  /**
   * Used after loading and again after a save. With a null product only the stock rows are
   * rebuilt, and the other fields keep what they hold.
   */
  private preencher(p: ProdutoGestao | null, catalogo: Catalogo): void {
    if (p) {
      this.form.patchValue({
        codigo: String(p.codigo),
        nome: p.nome,
        apelido: p.apelido,
        codigoBarras: p.codigoBarras,
        linha: p.linha,
        unidade: p.unidade,
        valorVenda: textoDinheiro(p.valorVenda),
        precoPromocao: textoDinheiro(p.precoPromocao),
        promocaoInicio: p.promocaoInicio ?? '',
        promocaoFim: p.promocaoFim ?? '',
        ativo: p.ativo,
        fichaTecnica: p.fichaTecnica,
        garantia: p.garantia,
      });
      // Set after the patch, because writing `linha` fires the subscription that may clear the
      // sub-group. In this order the stored value has the last word.
      this.form.controls.subgrupo.setValue(p.subgrupo);
      // The code identifies an existing product, so it can't be edited. A disabled control is
      // missing from `form.value`, which is why `salvar` uses `getRawValue()`.
      this.form.controls.codigo.disable();
      this.imagens.set(p.imagens);
    }
    const array = this.form.controls.estoques;
    // Without this a second fill, after a save, would append a duplicate row for each branch.
    array.clear();
    for (const f of catalogo.filiais) {
      // A branch without an entry gives null, not 0, so it shows as blank and stays distinct from
      // a recorded stock of zero.
      const q = p?.estoques.find((e) => e.filial === f.codigo)?.quantidade ?? null;
      array.push(
        new FormGroup({
          filial: new FormControl(f.codigo, { nonNullable: true }),
          nome: new FormControl(f.nome, { nonNullable: true }),
          quantidade: new FormControl(q === null ? '' : textoQuantidade(q), {
            nonNullable: true,
            validators: regra((v) => (v.trim() === '' ? null : erroQuantidade(lerDecimal(v), this.form.controls.unidade.value))),
          }),
          anterior: new FormControl<number | null>(q),
        }),
      );
    }
  }

  /** The error text of a field: its rule's reason. */
  motivo(campo: string): string {
    // Accepts a nested path as well, such as `estoques.0.quantidade`. An unknown field or one
    // without errors gives an empty string.
    const e = this.form.get(campo)?.errors;
    return (e?.['regra'] as string | undefined) ?? (e ? 'Valor inválido' : '');
  }

  async salvar(): Promise<void> {
    // A second click while a save is under way does nothing; the `finally` below lifts this guard
    // on every way out of the request.
    if (this.salvando()) return;
    this.form.markAllAsTouched();
    this.aviso.set('');
    if (this.form.invalid) {
      this.erro.set('Confira os campos marcados.');
      return;
    }
    const v = this.form.getRawValue();
    // Blank stock rows are left out, not sent as 0. `anterior` travels only with rows that had a
    // quantity when filled, so the service receives both the old and the new number.
    const produto: ProdutoGestao = {
      codigo: Number(v.codigo),
      nome: v.nome.trim(),
      apelido: v.apelido.trim(),
      codigoBarras: v.codigoBarras,
      linha: v.linha,
      subgrupo: v.subgrupo,
      unidade: v.unidade,
      valorVenda: lerDecimal(v.valorVenda),
      precoPromocao: v.precoPromocao.trim() === '' ? null : lerDecimal(v.precoPromocao),
      promocaoInicio: nulo(v.promocaoInicio),
      promocaoFim: nulo(v.promocaoFim),
      ativo: v.ativo,
      fichaTecnica: v.fichaTecnica,
      garantia: v.garantia,
      estoques: v.estoques
        .filter((e) => e.quantidade.trim() !== '')
        .map((e) => ({ filial: e.filial, quantidade: lerDecimal(e.quantidade), ...(e.anterior === null ? {} : { anterior: e.anterior }) })),
      imagens: this.imagens(),
    };
    this.salvando.set(true);
    this.erro.set('');
    try {
      const salvo = await this.api.salvarProduto(produto, this.novo());
      if (this.novo()) {
        // `replaceUrl` swaps the "novo" entry in the history for the product's own address, so
        // going back does not return to the blank form.
        await this.router.navigate(['/produtos', salvo.codigo], { replaceUrl: true });
        return;
      }
      // Refills from the answer, so the fields show what was stored and each `anterior` becomes
      // the starting point of the next save.
      this.preencher(salvo, this.catalogo());
      this.form.markAsPristine();
      this.aviso.set('Produto salvo.');
    } catch (e) {
      // What was typed stays; each field the service refused shows its reason.
      const campos = (e as { error?: { campos?: { campo: string; motivo: string }[] } }).error?.campos ?? [];
      for (const c of campos) {
        // A refused stock comes named by branch code: `estoque_3` captures "3" and finds the row
        // whose `filial` is 3, whatever its position. Other names are looked up as form fields,
        // and a name that matches nothing is skipped.
        const estoque = /^estoque_([0-9]+)$/.exec(c.campo);
        const alvo = estoque ? this.form.controls.estoques.controls.find((g) => g.controls.filial.value === Number(estoque[1]))?.controls.quantidade : this.form.get(c.campo);
        // Uses the same `regra` key that `motivo` reads. The reason stays until the control is
        // validated again, for example when its value changes.
        alvo?.setErrors({ regra: c.motivo });
      }
      this.erro.set(mensagemDe(e));
    } finally {
      this.salvando.set(false);
    }
  }

  imagemEnviada(r: ImagemEnviada): void {
    // The answer carries the full list, which replaces the current one; without a list, the
    // pictures shown stay as they are.
    if (r.imagens) this.imagens.set(r.imagens);
    this.erro.set('');
    this.aviso.set('Imagem enviada.');
  }

  async removerImagem(nome: string): Promise<void> {
    try {
      const r = await this.api.removerImagemProduto(Number(this.codigo()), nome);
      this.imagens.set(r.imagens ?? []);
      this.aviso.set('Imagem removida.');
    } catch (e) {
      this.erro.set(mensagemDe(e));
    }
  }
}
