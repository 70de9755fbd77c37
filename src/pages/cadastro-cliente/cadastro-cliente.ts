import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { SENHA_MINIMA } from 'loja-regras';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { MaskitoOptions } from '@maskito/core';

import { NavBackButton } from '../../app/nav-back-button';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { cpf, email, erroDe, igualA, pelaRegra, telefone } from '../../forms/validadores';
import type { EnderecoDigitado } from '../../models/endereco-digitado';
import { elementoIonInput, mascaraCpf, mascaraTelefone } from '../../models/masks';
import { Cliente } from '../../models/records';
import type { FlagTela } from '../../app/screens';

export type CampoCadastro = 'Nome' | 'Cpf' | 'Email' | 'Telefone' | 'Senha' | 'ConfirmarSenha';

const MENSAGENS: Record<CampoCadastro, string> = {
  Nome: 'Nome inválido, precisa ter ao menos 2 dígitos',
  Cpf: 'Cpf inválido',
  Email: 'Email inválido',
  Telefone: 'Telefone inválido',
  Senha: 'Senha inválida',
  ConfirmarSenha: 'Confirmação de senha inválida, precisa de ao menos 6 dígitos',
};

const SENHAS_DIVERGEM = 'Senha e confirmação de senha divergem';

export const CAMPOS: CampoCadastro[] = ['Nome', 'Cpf', 'Email', 'Telefone', 'Senha', 'ConfirmarSenha'];

/** How a field of the form reads and what the phone offers for it. */
interface CampoFormulario {
  nome: CampoCadastro;
  label: string;
  type: 'text' | 'password';
  autocomplete: string;
  inputmode?: 'numeric' | 'email';
  placeholder?: string;
  /** Masked fields: at most this many characters, separators included. */
  mascara?: { opcoes: MaskitoOptions; maxlength: number };
}

const SENHA = 'No mínimo 6 caracteres';

/** The form's fields, in order. */
const FORMULARIO: readonly CampoFormulario[] = [
  { nome: 'Nome', label: 'Nome completo (Obrigatório)', type: 'text', autocomplete: 'name' },
  { nome: 'Cpf', label: 'CPF (Obrigatório)', type: 'text', inputmode: 'numeric', autocomplete: 'off', mascara: { opcoes: mascaraCpf, maxlength: 14 } },
  { nome: 'Email', label: 'Email (Obrigatório)', type: 'text', inputmode: 'email', autocomplete: 'email' },
  {
    nome: 'Telefone',
    label: 'Telefone (Obrigatório)',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    mascara: { opcoes: mascaraTelefone, maxlength: 15 },
  },
  { nome: 'Senha', label: 'Senha (necessários no mínimo 6 caracteres)', type: 'password', autocomplete: 'new-password', placeholder: SENHA },
  { nome: 'ConfirmarSenha', label: 'Confirme sua senha (Obrigatório)', type: 'password', autocomplete: 'new-password', placeholder: SENHA },
];

/** First step of a registration: the personal data, checked on the device, then the address screen. */
@Component({
  selector: 'page-cadastro-cliente',
  templateUrl: 'cadastro-cliente.html',
  styleUrl: 'cadastro-cliente.scss',
  imports: [ReactiveFormsModule, MaskitoDirective, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class CadastroClientePage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);

  readonly campos = FORMULARIO;
  readonly elementoIonInput = elementoIonInput;

  /**
   * Lengths count the mask's separators (14: a whole CPF); the e-mail and the phone meet the rules
   * the service registers by, so a save is not refused for them after the address is filled.
   */
  readonly form = new FormGroup({
    Nome: new FormControl('', { nonNullable: true, validators: pelaRegra({ min: 2, max: 60, naoBranco: true }) }),
    Cpf: new FormControl('', { nonNullable: true, validators: [...pelaRegra({ min: 14, naoBranco: true }), cpf] }),
    Email: new FormControl('', { nonNullable: true, validators: [...pelaRegra({ min: 2, max: 50, naoBranco: true }), email] }),
    Telefone: new FormControl('', { nonNullable: true, validators: [...pelaRegra({ naoBranco: true }), telefone] }),
    Senha: new FormControl('', { nonNullable: true, validators: pelaRegra({ min: SENHA_MINIMA, max: 128, naoBranco: true }) }),
    ConfirmarSenha: new FormControl('', {
      nonNullable: true,
      validators: [...pelaRegra({ min: SENHA_MINIMA, max: 128, naoBranco: true }), igualA('Senha')],
    }),
  });

  cliente: Cliente = {};
  /** The address typed on the next screen, kept for it while the customer comes back here. */
  private readonly endereco: EnderecoDigitado = {};

  constructor() {
    const c = this.form.controls;
    c.Nome.valueChanges.subscribe(() => this.validarNome());
    c.Cpf.valueChanges.subscribe(() => this.validarCpf());
    c.Email.valueChanges.subscribe(() => this.validarEmail());
    c.Telefone.valueChanges.subscribe(() => this.validarTelefone());
    c.Senha.valueChanges.subscribe(() => {
      this.validarSenha();
      c.ConfirmarSenha.updateValueAndValidity();
    });
  }

  ngOnInit(): void {
    this.calls.ensureOnline();
  }

  /** Which screen a successful end makes root ("Perfil", "Historico" or none). */
  @Input() flagTela: FlagTela;

  /** A field's message while it fails; Ionic shows it once the field has been tested. */
  erro(campo: CampoCadastro): string {
    const control = this.form.controls[campo];
    if (campo === 'ConfirmarSenha') return erroDe(control, (e) => (e['diferente'] ? SENHAS_DIVERGEM : MENSAGENS.ConfirmarSenha));
    return erroDe(control, MENSAGENS[campo]);
  }

  // Each field is tested as it is typed, and its line shows from its first test on.
  validarNome(): void {
    this.form.controls.Nome.markAsTouched();
  }

  validarCpf(): void {
    this.form.controls.Cpf.markAsTouched();
  }

  validarEmail(): void {
    this.form.controls.Email.markAsTouched();
  }

  validarTelefone(): void {
    this.form.controls.Telefone.markAsTouched();
  }

  validarSenha(): void {
    this.form.controls.Senha.markAsTouched();
  }

  go_cadastrar(): void {
    if (!this.calls.ensureOnline()) return;
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const v = this.form.getRawValue();
    // As typed: masks left in, nothing trimmed.
    this.cliente.RazSocial = v.Nome;
    this.cliente.Cnpj = v.Cpf;
    this.cliente.Telefone = v.Telefone;
    this.cliente.Email = v.Email;
    this.cliente.Senha = v.Senha;
    void this.nav.push('CadastrarLocalidadeClientePage', { cliente: this.cliente, flagTela: this.flagTela, rascunho: this.endereco });
  }
}
