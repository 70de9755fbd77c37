import { Component, Input, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { Formatador } from '../../models/formatador';
import { elementoIonInput, mascaraCpf, mascaraTelefone } from '../../models/masks';
import { Cliente } from '../../models/records';
import { Regra, passa } from '../conta';
import type { FlagTela } from '../../app/screens';

export type CampoCadastro = 'Nome' | 'Cpf' | 'Email' | 'Telefone' | 'Senha' | 'ConfirmarSenha';

/** Field rules; lengths count the mask's separators (14: a whole CPF, 15: an 11-digit phone). */
const REGRAS: Record<CampoCadastro, Regra> = {
  Nome: { min: 2, max: 60, naoBranco: true },
  Cpf: { min: 14, naoBranco: true },
  Email: { min: 2, max: 50, naoBranco: true },
  Telefone: { min: 15, naoBranco: true },
  Senha: { min: 6, max: 128, naoBranco: true },
  ConfirmarSenha: { min: 6, max: 128, naoBranco: true },
};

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
  imports: [FormsModule, MaskitoDirective, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonInput, IonButton],
})
export class CadastroClientePage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly formatador = new Formatador();

  readonly campos = FORMULARIO;
  readonly elementoIonInput = elementoIonInput;

  form: Record<CampoCadastro, string> = { Nome: '', Cpf: '', Email: '', Telefone: '', Senha: '', ConfirmarSenha: '' };
  /** A message line is shown once its field has failed a test (null: never failed yet). */
  mensagens: Record<CampoCadastro, string | null> = { Nome: null, Cpf: null, Email: null, Telefone: null, Senha: null, ConfirmarSenha: null };

  cliente: Cliente = {};

  ngOnInit(): void {
    this.calls.ensureOnline();
  }

  /** Which screen a successful end makes root ("Perfil", "Historico" or none). */
  @Input() flagTela: FlagTela;

  private passaCampo(campo: CampoCadastro): boolean {
    if (!passa(this.form[campo], REGRAS[campo])) return false;
    if (campo === 'Cpf') return this.ValidaCpf(this.form.Cpf);
    if (campo === 'ConfirmarSenha') return this.form.ConfirmarSenha === this.form.Senha;
    return true;
  }

  ValidaCpf(valor: string): boolean {
    return this.formatador.TestaCPF(valor);
  }

  private formularioValido(): boolean {
    return CAMPOS.every((c) => this.passaCampo(c));
  }

  private marca(campo: CampoCadastro, passou: boolean): void {
    if (passou) {
      if (this.mensagens[campo] !== null) this.mensagens[campo] = '';
    } else if (campo === 'ConfirmarSenha' && this.form.ConfirmarSenha !== this.form.Senha) {
      this.mensagens[campo] = SENHAS_DIVERGEM;
    } else {
      this.mensagens[campo] = MENSAGENS[campo];
    }
  }

  validarNome(): void {
    // While the whole form passes there is nothing to tell.
    if (this.formularioValido()) return;
    this.marca('Nome', this.passaCampo('Nome'));
  }

  validarCpf(): void {
    if (this.form.Cpf.length < 15) this.marca('Cpf', this.passaCampo('Cpf'));
  }

  validarEmail(): void {
    this.marca('Email', this.passaCampo('Email'));
  }

  validarTelefone(): void {
    this.marca('Telefone', this.passaCampo('Telefone'));
  }

  validarSenha(): void {
    this.marca('Senha', this.passaCampo('Senha'));
  }

  /** A field changed: its test runs as it is typed (the confirmation is tested on "Confirmar"). */
  digitou(campo: CampoCadastro, valor: string): void {
    this.form[campo] = valor;
    if (campo === 'Nome') this.validarNome();
    else if (campo === 'Cpf') this.validarCpf();
    else if (campo === 'Email') this.validarEmail();
    else if (campo === 'Telefone') this.validarTelefone();
    else if (campo === 'Senha') this.validarSenha();
  }

  go_cadastrar(): void {
    if (!this.calls.ensureOnline()) return;
    if (!this.formularioValido()) {
      for (const campo of CAMPOS) {
        const passou = this.passaCampo(campo);
        this.marca(campo, passou);
        if (passou) this.mensagens[campo] = '';
      }
      return;
    }
    // As typed: masks left in, nothing trimmed.
    this.cliente.RazSocial = this.form.Nome;
    this.cliente.Cnpj = this.form.Cpf;
    this.cliente.Telefone = this.form.Telefone;
    this.cliente.Email = this.form.Email;
    this.cliente.Senha = this.form.Senha;
    void this.nav.push('CadastrarLocalidadeClientePage', { cliente: this.cliente, flagTela: this.flagTela });
  }
}
