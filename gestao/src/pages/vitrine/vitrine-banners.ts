/*
 * Edits the shop window's banners and previews today's slides as the form changes. The vitrine
 * input is the loaded state; editando says which banner is open: null for none, 'novo' for a new
 * one, otherwise its id. abrir copies a banner into the form, corpo turns the form back into the
 * shape the service takes, and both the preview and salvar build on corpo, so they agree on what
 * the form means. Saving and removing go through enviar, inherited from Edicao.
 */
import { Component, computed, input, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController, IonButton, IonInput, IonSelect, IonSelectOption, IonToggle } from '@ionic/angular';
import { ORDEM_MAXIMA, noPeriodo } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import { confirmar } from '../../app/confirmar';
import type { BannerEdicao, BannerVitrine, TipoLink, Vitrine } from '../../app/contrato';
import { periodo } from '../../app/validadores';
import { Edicao } from './edicao';
import { EscolhaFoto, urlFoto } from './foto';
import { PreviaSlides, type Slide } from './previa';

const DESTINO: Record<TipoLink, string> = { linha: 'Linha', promocao: 'Promoção', produto: 'Produto' };

/** The slides the app shows today: running banners first, then running promotions of every branch. */
export function slidesDeHoje(v: Vitrine, banners = v.banners): Slide[] {
  const hoje = v.hoje;
  // filter makes a new array, so sort leaves the caller's list as it was. Equal ordem falls back
  // to id: (ordem 1, id 9), (ordem 0, id 12), (ordem 1, id 4) come out as 12, 4, 9.
  const bs = banners
    .filter((b) => b.ativo && noPeriodo(hoje, b.inicio, b.fim))
    .sort((a, b) => a.ordem - b.ordem || a.id - b.id)
    .map((b) => ({ url: urlFoto('banner', b.foto), rotulo: `Banner ${b.foto}` }));
  // Promotions keep the order in which they arrive; unlike banners they are not sorted here.
  const ps = v.promocoes
    .filter((p) => p.ativa && p.filial === null && noPeriodo(hoje, p.inicio, p.fim))
    .map((p) => ({ url: urlFoto('promocao', p.foto), rotulo: p.nome }));
  return [...bs, ...ps];
}

/**
 * The group validator refuses a link type without a code, and a code of 0 counts as none. A code
 * without a type passes, and corpo then sends no link.
 */
function novoForm() {
  return new FormGroup(
    {
      foto: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      tipo: new FormControl<TipoLink | ''>('', { nonNullable: true }),
      codigo: new FormControl<number | null>(null),
      ordem: new FormControl(0, { nonNullable: true, validators: [Validators.required, Validators.min(0), Validators.max(ORDEM_MAXIMA)] }),
      inicio: new FormControl('', { nonNullable: true }),
      fim: new FormControl('', { nonNullable: true }),
      ativo: new FormControl(true, { nonNullable: true }),
    },
    { validators: [periodo, (g) => (g.get('tipo')?.value && !g.get('codigo')?.value ? { destino: true } : null)] },
  );
}

/** Banners: the slides' pictures, where each leads, their order and their days. */
@Component({
  selector: 'gestao-vitrine-banners',
  imports: [ReactiveFormsModule, IonButton, IonInput, IonSelect, IonSelectOption, IonToggle, EscolhaFoto, PreviaSlides],
  templateUrl: './vitrine-banners.html',
  styleUrl: './secao.scss',
})
export class VitrineBanners extends Edicao {
  private readonly api = inject(GestaoApi);
  private readonly alertas = inject(AlertController);
  readonly vitrine = input.required<Vitrine>();
  readonly destinos = Object.entries(DESTINO) as [TipoLink, string][];
  readonly form = novoForm();
  /**
   * The form is not a signal; this one changes with every form event so that computed values can
   * follow it.
   */
  private readonly valores = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });

  /** Today's slides with the banner being edited as the form has it. */
  readonly slides = computed(() => {
    const v = this.vitrine();
    // Read only to register the dependency: corpo reads the form directly, which computed cannot
    // track, so without this line the preview would stay still while the manager types.
    this.valores();
    const aberto = this.editando();
    if (aberto === null) return slidesDeHoje(v);
    // A new banner has no id yet; the largest safe integer puts it after saved banners of the same
    // ordem. An open saved banner replaces its stored copy, which the filter below takes out.
    const editado: BannerVitrine = { ...this.corpo(), id: aberto === 'novo' ? Number.MAX_SAFE_INTEGER : aberto };
    return slidesDeHoje(v, [...v.banners.filter((b) => b.id !== aberto), editado]);
  });

  url = (f: string) => urlFoto('banner', f);

  destino(b: BannerVitrine): string {
    if (!b.link) return 'Sem link';
    const v = this.vitrine();
    // Only lines and promotions are looked up by name, so a product link shows just its code. A
    // promotion 3 that is found reads "Promoção 3 (Queima de estoque)"; one not found reads
    // "Promoção 3".
    const nome =
      b.link.tipo === 'linha'
        ? v.linhas.find((l) => l.codigo === b.link?.codigo)?.nome
        : b.link.tipo === 'promocao'
          ? v.promocoes.find((p) => p.numero === b.link?.codigo)?.nome
          : undefined;
    return `${DESTINO[b.link.tipo]} ${b.link.codigo}${nome ? ` (${nome})` : ''}`;
  }

  dias(b: BannerVitrine): string {
    if (!b.inicio && !b.fim) return 'Sempre';
    // Dates are year-month-day text, turned round without a Date object, so no time zone can shift
    // the day: 2026-12-24 becomes 24/12/2026. With only an end date, trim drops the space before
    // "até".
    return `${b.inicio ? `de ${b.inicio.split('-').reverse().join('/')}` : ''}${b.fim ? ` até ${b.fim.split('-').reverse().join('/')}` : ''}`.trim();
  }

  abrir(b: BannerVitrine | null): void {
    this.erro.set('');
    this.form.reset({
      foto: b?.foto ?? '',
      tipo: b?.link?.tipo ?? '',
      codigo: b?.link?.codigo ?? null,
      ordem: b?.ordem ?? 0,
      inicio: b?.inicio ?? '',
      fim: b?.fim ?? '',
      ativo: b?.ativo ?? true,
    });
    this.editando.set(b ? b.id : 'novo');
  }

  private corpo(): BannerEdicao {
    const f = this.form.getRawValue();
    // Empty text in the form becomes null in the body: no date, or no link when type or code is
    // missing. Number() keeps ordem and codigo numeric even if a control holds text.
    return {
      foto: f.foto,
      link: f.tipo && f.codigo ? { tipo: f.tipo, codigo: Number(f.codigo) } : null,
      ordem: Number(f.ordem),
      inicio: f.inicio || null,
      fim: f.fim || null,
      ativo: f.ativo,
    };
  }

  async salvar(): Promise<void> {
    const aberto = this.editando();
    if (aberto === null) return;
    // The key was taken before the call, but corpo runs inside the callback and so reads the form
    // when enviar invokes it.
    await this.enviar(this.form, 'Confira o banner: escolha a foto, o destino do link e datas em que o fim não vem antes do início.', () =>
      this.api.salvarBanner(aberto === 'novo' ? null : aberto, this.corpo()),
    );
  }

  async remover(b: BannerVitrine): Promise<void> {
    if (!(await confirmar(this.alertas, 'Remover o banner?', 'Ele sai dos slides da vitrine.', 'Remover'))) return;
    await this.enviar(null, '', () => this.api.removerBanner(b.id));
  }
}
