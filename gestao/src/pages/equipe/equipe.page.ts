/*
 * Lists the staff accounts and lets them be created, given another role, deactivated, reactivated
 * or issued a new password. Creation has its own busy flag and error, while actions on an existing
 * account mark its row through ocupado and report in erro. Deactivating and renewing a password
 * ask for confirmation first. Passwords made by the service pass through the criado signal,
 * whichever action produced them.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { AlertController, IonButton, IonInput, IonSelect, IonSelectOption, IonSpinner } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import { Sessao } from '../../app/sessao';
import { mensagemDe } from '../../app/erros';
import type { Funcionario, FuncionarioCriado, Papel } from '../../app/contrato';

export const PAPEIS: { valor: Papel; texto: string }[] = [
  { valor: 'separador', texto: 'Separador' },
  { valor: 'gerente', texto: 'Gerente' },
];

/** Staff management: the manager's alone. */
@Component({
  selector: 'page-equipe',
  imports: [ReactiveFormsModule, IonInput, IonSelect, IonSelectOption, IonButton, IonSpinner],
  templateUrl: './equipe.page.html',
  styleUrl: './equipe.page.scss',
})
export class EquipePage implements OnInit {
  private readonly api = inject(GestaoApi);
  private readonly alertas = inject(AlertController);
  readonly sessao = inject(Sessao);
  readonly papeis = PAPEIS;

  readonly equipe = signal<Funcionario[]>([]);
  readonly carregando = signal(false);
  readonly erro = signal('');
  readonly erroNovo = signal('');
  readonly criando = signal(false);
  /** The password made for the newest account: shown once, never stored. */
  readonly criado = signal<FuncionarioCriado | null>(null);
  /**
   * The id of the account with a request running, or null when there is none.
   */
  readonly ocupado = signal<number | null>(null);

  /**
   * The pattern must match the whole login: 'ana.s' passes, while 'Ana' fails for its capital and
   * 'an' for being under three characters.
   */
  readonly novo = new FormGroup({
    nome: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(80)] }),
    login: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3), Validators.maxLength(40), Validators.pattern(/^[a-z0-9._-]+$/)] }),
    papel: new FormControl<Papel>('separador', { nonNullable: true }),
  });

  ngOnInit(): void {
    // carregar catches its own failures, so the promise can be left unawaited.
    void this.carregar();
  }

  async carregar(): Promise<void> {
    this.carregando.set(true);
    try {
      // The old list stays on screen until the new one arrives, and also when loading fails.
      this.equipe.set(await this.api.equipe());
      this.erro.set('');
    } catch (e) {
      this.erro.set(mensagemDe(e));
    } finally {
      this.carregando.set(false);
    }
  }

  async criar(): Promise<void> {
    if (this.criando()) return;
    this.novo.markAllAsTouched();
    if (this.novo.invalid) {
      this.erroNovo.set('Confira o nome e o usuário: o usuário tem de 3 a 40 letras minúsculas, números, ponto, hífen ou sublinhado.');
      return;
    }
    this.criando.set(true);
    this.erroNovo.set('');
    // Removes the previous account's password before the request, so it cannot be taken for the
    // new one's, even if creation fails.
    this.criado.set(null);
    try {
      const v = this.novo.getRawValue();
      const criado = await this.api.criarFuncionario({ nome: v.nome.trim(), login: v.login.trim(), papel: v.papel });
      this.criado.set(criado);
      this.novo.reset({ nome: '', login: '', papel: 'separador' });
      // A failure here lands in erro and not in erroNovo, because carregar handles it itself. The
      // account already exists by then and its password stays visible.
      await this.carregar();
    } catch (e) {
      // What was typed stays in the form to be corrected.
      this.erroNovo.set(mensagemDe(e));
    } finally {
      this.criando.set(false);
    }
  }

  async mudarPapel(f: Funcionario, papel: Papel): Promise<void> {
    // Choosing the role already held sends nothing.
    if (papel === f.papel) return;
    await this.alterar(f, { papel });
  }

  async desativar(f: Funcionario): Promise<void> {
    const alerta = await this.alertas.create({
      header: `Desativar ${f.nome}?`,
      message: 'A pessoa não conseguirá mais entrar na gestão da loja.',
      buttons: [
        { text: 'Voltar', role: 'cancel' },
        { text: 'Desativar', role: 'confirm' },
      ],
    });
    await alerta.present();
    // Any other way of closing the dialog, such as the cancel button, changes nothing.
    if ((await alerta.onDidDismiss()).role !== 'confirm') return;
    await this.alterar(f, { ativo: false });
  }

  async reativar(f: Funcionario): Promise<void> {
    await this.alterar(f, { ativo: true });
  }

  async novaSenha(f: Funcionario): Promise<void> {
    const alerta = await this.alertas.create({
      header: `Nova senha para ${f.nome}?`,
      message: 'A senha atual deixa de valer.',
      buttons: [
        { text: 'Voltar', role: 'cancel' },
        { text: 'Gerar nova senha', role: 'confirm' },
      ],
    });
    await alerta.present();
    if ((await alerta.onDidDismiss()).role !== 'confirm') return;
    // Set after the confirmation, so the row is not marked busy while the question is open.
    this.ocupado.set(f.id);
    try {
      // Shares the signal that criar fills, so this password replaces any other still on display.
      this.criado.set(await this.api.novaSenha(f.id));
      this.erro.set('');
    } catch (e) {
      this.erro.set(`${f.nome}: ${mensagemDe(e)}`);
    } finally {
      this.ocupado.set(null);
    }
  }

  ocultarSenha(): void {
    // Drops the page's copy of the password; showing one again takes a new account or another
    // novaSenha.
    this.criado.set(null);
  }

  /**
   * The common path for role and activation changes; mudanca carries just the property to change.
   */
  private async alterar(f: Funcionario, mudanca: { papel?: Papel; ativo?: boolean }): Promise<void> {
    this.ocupado.set(f.id);
    try {
      const novo = await this.api.alterarFuncionario(f.id, mudanca);
      // Swaps in the account as the service returned it, found by id, which keeps the list order
      // and spares a full reload.
      this.equipe.update((lista) => lista.map((x) => (x.id === f.id ? novo : x)));
      this.erro.set('');
    } catch (e) {
      this.erro.set(`${f.nome}: ${mensagemDe(e)}`);
      // The list shows what the service holds, not the refused change.
      await this.carregar();
    } finally {
      this.ocupado.set(null);
    }
  }
}
