/*
 * Lets the customer pick a card brand, credit or debit, and an installment option, then hands the
 * choice back through `closeModal`. `ngOnInit` normalises the inputs and restores an earlier
 * choice; `Selecionar` then rebuilds the options for a brand, and `close` validates before
 * returning. Brand items belong to the opener and are changed in place, so their pictures, frames
 * and the added "outros" entry outlive this page.
 */
import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { NavService } from '../../app/nav.service';
import {
  ESTILO_NORMAL,
  ESTILO_SELECIONADO,
  FINANCEIRA_OUTROS,
  Financeira,
  InfoCartao,
  imagemDaBandeira,
  opcoesParcelas,
} from '../../models/cartao';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';

/** Card on delivery: the brand, credit or debit, and for credit the installments. */
@Component({
  selector: 'page-lista-cartoes-credito',
  templateUrl: 'lista-cartoes-credito.html',
  styleUrl: 'lista-cartoes-credito.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonSelect, IonSelectOption],
})
export class ListaCartoesCreditoPage implements OnInit {
  /** The dialog's name for screen readers. */
  static readonly nomeDoDialogo = 'Cartão na entrega';

  private readonly nav = inject(NavService);
  private readonly alerts = inject(AlertProvider);
  private readonly clientes = inject(ClienteProvider);

  @Input() financeiras: Financeira[] = [];
  @Input() infoCartao: InfoCartao | null = null;
  @Input() fator: number | undefined;
  @Input() valor_atual_compra = 0;
  @Input() valor_promocional = 0;

  financeira: Financeira | undefined;
  /**
   * Typed as a plain string, so `close()` checks for the two accepted values before building the
   * result.
   */
  CredDeb: string = 'credito';
  /**
   * Must stay below `opcoes.length`, so with three options it runs from 0 to 2. Zero is a valid
   * choice; undefined means none.
   */
  parcela: number | undefined;
  opcoes: string[] = [];
  mostraCredDeb = false;
  mostraParcelas = false;

  constructor() {
    addIcons({ close });
  }

  /**
   * The numeric inputs are converted first because `Selecionar`, called further down for an
   * earlier choice, calculates with them.
   */
  ngOnInit(): void {
    // The opener's own list: the "outros" entry stays there for the next opening.
    if (!Array.isArray(this.financeiras)) this.financeiras = [];
    this.infoCartao ??= null;
    // A missing value stays undefined; `Number` would turn null into 0 and undefined into NaN.
    this.fator = this.fator === undefined || this.fator === null ? undefined : Number(this.fator);
    this.valor_atual_compra = Number(this.valor_atual_compra ?? 0);
    // The trailing `|| 0` also turns NaN from unreadable text into 0, which keeps the promotion
    // rule off.
    this.valor_promocional = Number(this.valor_promocional ?? 0) || 0;

    // Id -1 marks the extra entry, so a reopened list does not get it twice. A copy is pushed
    // because the picture and style are written on the item, and the shared constant must stay as
    // it is.
    if (!this.financeiras.some((f) => f.Id === -1)) this.financeiras.push({ ...FINANCEIRA_OUTROS });
    for (const f of this.financeiras) f.ImagemExibida = imagemDaBandeira(f);

    const escolhida = this.infoCartao?.financeira;
    // Matched by Id, since the earlier choice may hold a copy; the list's own object is the one to
    // select.
    const naLista = escolhida ? this.financeiras.find((f) => f.Id === escolhida.Id) : undefined;
    if (naLista) {
      // Selecting comes first: it shows the installments while `CredDeb` is still "credito", and
      // the debit branch then hides them again.
      this.Selecionar(naLista);
      if (this.infoCartao?.credDeb === 'debito') {
        this.CredDeb = 'debito';
        this.mostraParcelas = false;
      } else {
        this.parcela = this.infoCartao?.infoParcelas;
      }
    } else {
      // Clears a frame left on the shared items by a previous opening.
      for (const f of this.financeiras) f.Estilo = ESTILO_NORMAL;
    }
  }

  /**
   * Frames the brand, reveals the next fields and recalculates the options. Choosing another brand
   * keeps the current installment choice as long as it still fits the new list.
   */
  Selecionar(financeira: Financeira): void {
    for (const f of this.financeiras) f.Estilo = f.Id === financeira.Id ? ESTILO_SELECIONADO : ESTILO_NORMAL;
    this.financeira = financeira;
    this.mostraCredDeb = true;
    this.mostraParcelas = this.CredDeb === 'credito';

    // With nobody logged in, or no such field, this is 0 and the promotion toast is not shown.
    const promocao = Number(this.clientes.getLocalDadosLogin()?.QuantidadeParcelasPromocao ?? 0);
    if (promocao !== 0 && this.valor_promocional > 0) {
      void this.alerts.toast(
        'Itens em promoção só podem ser parcelados em 1x, os demais itens são parcelados normalmente',
        'top',
        5000,
        true,
      );
    }
    // For a brand allowing 6, a purchase of 100 with 20 promotional, `fator` 30 and 1 promotional
    // installment gives "1X de R$  100.00" and "1X de 20.00 + 2X de R$  40.00".
    this.opcoes = opcoesParcelas({
      quantParcelas: financeira.QuantPaarcelas,
      valor: this.valor_atual_compra,
      valorPromocional: this.valor_promocional,
      fator: this.fator,
      parcelasPromocao: promocao,
    });
    // A choice beyond the options of the new brand is no choice.
    if (this.parcela !== undefined && this.parcela >= this.opcoes.length) this.parcela = undefined;
  }

  /**
   * Only visibility changes; `parcela` is kept, so returning to credit finds the earlier choice.
   */
  mudaCredDeb(): void {
    this.mostraParcelas = this.CredDeb !== 'debito';
  }

  /**
   * Swaps in the generic picture. If that one is what failed, nothing is assigned and there is no
   * further fallback.
   */
  fotoFalhou(f: Financeira): void {
    if (f.ImagemExibida !== 'assets/imgs/outros.png') f.ImagemExibida = 'assets/imgs/outros.png';
  }

  /**
   * The checks go from brand to payment type to installments, and the first one missing shows its
   * toast and leaves the dialog open.
   */
  close(): void {
    if (!this.financeira) return this.aviso('Necessário escolher uma bandeira');
    if (this.CredDeb !== 'credito' && this.CredDeb !== 'debito') return this.aviso('Necessário escolher crédito ou débito');
    // Compared with undefined and null explicitly, because 0 is a valid choice that a plain falsy
    // test would refuse.
    if (this.CredDeb === 'credito' && (this.parcela === undefined || this.parcela === null)) {
      return this.aviso('Necessário escolher um número de parcelas');
    }
    // Debit reports 0 installments whatever `parcela` still holds from an earlier credit choice.
    const escolha: InfoCartao = {
      financeira: this.financeira,
      credDeb: this.CredDeb,
      infoParcelas: this.CredDeb === 'credito' ? Number(this.parcela) : 0,
    };
    void this.nav.closeModal(escolha);
  }

  /**
   * Gives back the choice the dialog was opened with and drops what was picked since. An
   * `infoCartao` without a brand becomes null, so the opener receives either a choice with a brand
   * or nothing.
   */
  volta(): void {
    void this.nav.closeModal(this.infoCartao?.financeira ? this.infoCartao : null);
  }

  private aviso(texto: string): void {
    void this.alerts.toast(texto, 'top', 3000, true);
  }
}
