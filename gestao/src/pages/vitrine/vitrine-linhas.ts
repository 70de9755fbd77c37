/*
 * Edits product lines and their sub-groups with two separate forms, while a preview shows the
 * strip with the open line's unsaved values. One editando key serves both kinds of record:
 * 'linha:12' or 'subgrupo:34' for a saved one, 'linha:novo' or 'subgrupo:novo' for a new one. The
 * abrir methods fill a form and set the key, aberto tells which kind is open, and chave takes the
 * code back out when saving.
 */
import { Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonInput, IonSelect, IonSelectOption, IonToggle } from '@ionic/angular';
import { NOME_FOTO, NOME_VITRINE_MAXIMO, ORDEM_MAXIMA } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { LinhaVitrine, SubgrupoVitrine, Vitrine } from '../../app/contrato';
import { Edicao } from './edicao';
import { EscolhaFoto, urlFoto } from './foto';
import { PreviaFaixa, type LinhaNaFaixa } from './previa';

/**
 * These are factories because a control belongs to a single form: the line and sub-group forms
 * each need their own. The pattern asks for one character that is not a blank, since "   " would
 * pass required.
 */
const nome = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(NOME_VITRINE_MAXIMO), Validators.pattern(/\S/)] });
/**
 * The picture is optional: empty text passes, and other text is tested against NOME_FOTO. Angular
 * uses a RegExp object as given, while it would add anchors to a string pattern.
 */
const foto = () => new FormControl('', { nonNullable: true, validators: [Validators.pattern(new RegExp(`^$|${NOME_FOTO}`))] });
const ordem = () => new FormControl(0, { nonNullable: true, validators: [Validators.required, Validators.min(0), Validators.max(ORDEM_MAXIMA)] });

/** The lines as the app's strip shows them: active, with products on sale, in order. */
export function faixa(linhas: LinhaVitrine[]): LinhaNaFaixa[] {
  // filter copies before sort, so the caller's array keeps its order; codigo settles equal ordem
  // values.
  return linhas
    .filter((l) => l.ativa && l.produtos > 0)
    .sort((a, b) => a.ordem - b.ordem || a.codigo - b.codigo)
    .map((l) => ({ codigo: l.codigo, nome: l.nome, foto: l.foto }));
}

/** Product lines and their sub-groups: name, picture, order, on or off. */
@Component({
  selector: 'gestao-vitrine-linhas',
  imports: [ReactiveFormsModule, IonButton, IonInput, IonSelect, IonSelectOption, IonToggle, EscolhaFoto, PreviaFaixa],
  templateUrl: './vitrine-linhas.html',
  styleUrl: './secao.scss',
})
export class VitrineLinhas extends Edicao<string> {
  private readonly api = inject(GestaoApi);
  readonly vitrine = input.required<Vitrine>();
  readonly linha = new FormGroup({ nome: nome(), foto: foto(), ordem: ordem(), ativa: new FormControl(true, { nonNullable: true }) });
  readonly subgrupo = new FormGroup({
    linha: new FormControl<number | null>(null),
    nome: nome(),
    foto: foto(),
    ordem: ordem(),
    ativo: new FormControl(true, { nonNullable: true }),
  });
  private readonly valores = toSignal(this.linha.valueChanges, { initialValue: this.linha.getRawValue() });

  /** The strip with the line being edited as the form has it, marked. */
  readonly previa = computed(() => {
    const v = this.vitrine();
    // Reading valores makes the preview follow the form. Its type is partial, because valueChanges
    // leaves out disabled controls, hence the raw value underneath and the fallbacks below.
    const f = { ...this.linha.getRawValue(), ...this.valores() };
    const aberto = this.editando();
    // slice(6) drops "linha:", so 'linha:12' gives 12. 'linha:novo' gives NaN, not null, which
    // equals no line's code. An open sub-group gives null and the plain strip.
    const codigo = aberto?.startsWith('linha:') ? Number(aberto.slice(6)) : null;
    if (codigo === null) return faixa(v.linhas);
    const atual = v.linhas.find((l) => l.codigo === codigo);
    // The product count comes from the stored line, as the form has none. A new line therefore
    // counts 0 products and faixa leaves it out of the strip, just as it does with a saved line
    // that has nothing on sale.
    const editada: LinhaVitrine = { codigo, produtos: atual?.produtos ?? 0, nome: f.nome ?? '', foto: f.foto ?? '', ordem: Number(f.ordem), ativa: !!f.ativa };
    return faixa([...v.linhas.filter((l) => l.codigo !== codigo), editada]).map((l) => ({ ...l, destacada: l.codigo === codigo }));
  });

  url = (f: string) => urlFoto('linha', f);
  /**
   * Gives 'sem linha' both for null and for a code that no loaded line has.
   */
  nomeDaLinha = (codigo: number | null) => this.vitrine().linhas.find((l) => l.codigo === codigo)?.nome ?? 'sem linha';
  subgruposDe = (codigo: number) => this.vitrine().subgrupos.filter((s) => s.linha === codigo);

  abrirLinha(l: LinhaVitrine | null): void {
    this.erro.set('');
    this.linha.reset({ nome: l?.nome ?? '', foto: l?.foto ?? '', ordem: l?.ordem ?? 0, ativa: l?.ativa ?? true });
    this.editando.set(l ? `linha:${l.codigo}` : 'linha:novo');
  }

  abrirSubgrupo(s: SubgrupoVitrine | null, linha: number | null = null): void {
    this.erro.set('');
    // The linha argument preselects the parent for a new sub-group; a line already set on the
    // record comes first.
    this.subgrupo.reset({ linha: s?.linha ?? linha, nome: s?.nome ?? '', foto: s?.foto ?? '', ordem: s?.ordem ?? 0, ativo: s?.ativo ?? true });
    this.editando.set(s ? `subgrupo:${s.codigo}` : 'subgrupo:novo');
  }

  /** The key of the record open: null for a new one. */
  private chave(prefixo: string): number | null {
    // The extra 1 skips the colon: 'subgrupo:34' with prefix 'subgrupo' is cut at 9 and gives 34.
    // The open key must be of the same kind as prefixo; with nothing open, the empty text would
    // become 0, not null.
    const k = (this.editando() ?? '').slice(prefixo.length + 1);
    return k === 'novo' ? null : Number(k);
  }

  aberto(prefixo: string): boolean {
    return (this.editando() ?? '').startsWith(`${prefixo}:`);
  }

  async salvarLinha(): Promise<void> {
    const f = this.linha.getRawValue();
    // The form values were taken above, while chave reads the key when the callback runs. The name
    // is trimmed only here, so its length limit counts outer blanks too.
    await this.enviar(this.linha, `Confira a linha: um nome de até ${NOME_VITRINE_MAXIMO} letras e a ordem de 0 a ${ORDEM_MAXIMA}.`, () =>
      this.api.salvarLinha(this.chave('linha'), { nome: f.nome.trim(), foto: f.foto, ordem: Number(f.ordem), ativa: f.ativa }),
    );
  }

  async salvarSubgrupo(): Promise<void> {
    const f = this.subgrupo.getRawValue();
    await this.enviar(this.subgrupo, `Confira o subgrupo: um nome de até ${NOME_VITRINE_MAXIMO} letras e a ordem de 0 a ${ORDEM_MAXIMA}.`, () =>
      this.api.salvarSubgrupo(this.chave('subgrupo'), { linha: f.linha, nome: f.nome.trim(), foto: f.foto, ordem: Number(f.ordem), ativo: f.ativo }),
    );
  }
}
