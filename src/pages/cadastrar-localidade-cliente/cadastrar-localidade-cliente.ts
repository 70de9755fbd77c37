import { Component, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { businessOutline, homeOutline, locationOutline, storefrontOutline } from 'ionicons/icons';

import { NavBackButton } from '../../app/nav-back-button';
import { NavService } from '../../app/nav.service';
import { ServiceCall } from '../../app/service-call';
import { Regra, erroDe, pelaRegra } from '../../forms/validadores';
import type { EnderecoDigitado } from '../../models/endereco-digitado';
import { elementoIonInput, mascaraCep } from '../../models/masks';
import { BairroFrete, CidadeLoja, Cliente, DadosLogin, Municipio } from '../../models/records';
import { RespostaViaCep } from '../../models/respostas';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { recusaDoServico, telaPorFlag } from '../conta';
import type { FlagTela } from '../../app/screens';

export type CampoEndereco = 'Endereco' | 'Numero' | 'Bairro' | 'Cep';
const CAMPOS: readonly CampoEndereco[] = ['Endereco', 'Numero', 'Bairro', 'Cep'];

const MENSAGENS: Record<CampoEndereco, string> = {
  Endereco: 'Endereço inválido',
  Numero: 'Número inválido',
  Bairro: 'Bairro inválido',
  Cep: 'CEP inválido',
};
type Formulario = Record<CampoEndereco, string>;
type Regras = Record<CampoEndereco, Regra>;

/** The rules of each moment the form is rebuilt at. */
export const REGRAS_POR_MOMENTO: Record<'criada' | 'novoCliente' | 'clienteSalvo' | 'lojaAplicada' | 'viaCep', Regras> = {
  criada: {
    Endereco: { min: 2, max: 50, naoBranco: true },
    Numero: { naoBranco: true },
    Bairro: { min: 2, max: 30, naoBranco: true },
    Cep: { min: 2, max: 9 },
  },
  novoCliente: {
    Endereco: { min: 2, max: 50, naoBranco: true },
    Numero: { naoBranco: true },
    Bairro: { min: 2, max: 30, naoBranco: true },
    Cep: { min: 2, max: 30 },
  },
  clienteSalvo: {
    Endereco: { min: 2, max: 50, naoBranco: true },
    Numero: {},
    Bairro: { min: 2, max: 30, naoBranco: true },
    Cep: { min: 2, max: 30 },
  },
  lojaAplicada: {
    Endereco: { min: 2, max: 50 },
    Numero: {},
    Bairro: { min: 2, max: 30 },
    Cep: { min: 2, max: 9 },
  },
  viaCep: {
    Endereco: { min: 1, max: 50, naoBranco: true },
    Numero: { naoBranco: true },
    Bairro: { min: 1, max: 30, naoBranco: true },
    Cep: { min: 9 },
  },
};

/** The postal-code lookup's answer, of which these members are read. */


const REPETIDOS: Record<string, string> = {
  'cpf repetido': 'Seu CPF já foi cadastrado em outra conta de usuário!',
  'telefone repetido': 'Seu telefone já foi cadastrado em outra conta de usuário!',
  'email repetido': 'Seu email já foi cadastrado em outra conta de usuário!',
};

/**
 * A stored address "street, number" (or "street N°: number") in its two pieces; the number
 * piece is empty when there is no comma.
 */
export function separaEndereco(endereco: string | null | undefined): { rua: string; numero: string } {
  const partes = String(endereco ?? '').replace('N°:', ',').split(',');
  return { rua: partes[0] ?? '', numero: partes.length > 1 ? partes[1].trim() : '' };
}

const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Delivery address and pickup store: the second step of a registration, and the address change
 * of a known customer (told apart by whether login data is stored). Saves the customer.
 */
@Component({
  selector: 'page-cadastrar-localidade-cliente',
  templateUrl: 'cadastrar-localidade-cliente.html',
  styleUrl: 'cadastrar-localidade-cliente.scss',
  imports: [ReactiveFormsModule, MaskitoDirective, IonHeader, IonToolbar, IonButtons, NavBackButton, IonTitle, IonContent, IonInput, IonButton, IonIcon],
})
export class CadastrarLocalidadeClientePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavService);
  private readonly calls = inject(ServiceCall);
  private readonly clientes = inject(ClienteProvider);
  private readonly alerts = inject(AlertProvider);

  @ViewChild('campoCep') campoCep?: IonInput;
  @ViewChild('campoBairro') campoBairro?: IonInput;
  @ViewChild('campoEndereco') campoEndereco?: IonInput;
  @ViewChild('campoNumero') campoNumero?: IonInput;

  readonly mascaraCep = mascaraCep;
  readonly elementoIonInput = elementoIonInput;

  @Input() cliente: Cliente = {};
  cidades: CidadeLoja[] = [];
  cidade: Municipio = {};
  loja?: number;
  cidadeLoja?: CidadeLoja;
  stringEmpresa?: string;
  freteBairro?: BairroFrete;
  flagBairroAut = true;
  flagBairroManual = false;
  textoBotao = this.clientes.getLocalDadosLogin() ? 'Confirmar as alterações' : 'Cadastrar localidade';

  /** The rules change with the moment the form is rebuilt at (`REGRAS_POR_MOMENTO`). */
  readonly form = new FormGroup({
    Endereco: new FormControl('', { nonNullable: true }),
    Numero: new FormControl('', { nonNullable: true }),
    Bairro: new FormControl('', { nonNullable: true }),
    Cep: new FormControl('', { nonNullable: true }),
  });
  regras: Regras = REGRAS_POR_MOMENTO.criada;
  /** The lines of what is picked, not typed: the store, the city, and the neighbourhood from the list. */
  mensagens = { loja: '', bairro: '', cidade: '' };

  /** A new customer's address, kept by the registration screen while the customer goes back to it. */
  @Input() rascunho?: EnderecoDigitado;
  /** The store list has arrived and the form holds what the customer sees. */
  private carregado = false;

  /** The complete CEP last looked up: one lookup per CEP, however often the field reports it. */
  private cepConsultado = '';
  private salvando = false;

  constructor() {
    addIcons({ businessOutline, homeOutline, locationOutline, storefrontOutline });
    this.reconstroi(REGRAS_POR_MOMENTO.criada, { Endereco: '', Numero: '', Bairro: '', Cep: '' });
    this.form.controls.Cep.valueChanges.subscribe(() => this.validarCep());
  }

  /** Which screen a successful end makes root ("Perfil", "Historico" or none). */
  @Input() flagTela: FlagTela;

  private reconstroi(regras: Regras, valores: Formulario): void {
    this.regras = regras;
    for (const campo of CAMPOS) {
      const control = this.form.controls[campo];
      control.setValidators(pelaRegra(regras[campo]));
      // A rebuild is no typing: it starts no postal-code lookup.
      control.setValue(valores[campo], { emitEvent: false });
      control.updateValueAndValidity({ emitEvent: false });
    }
  }

  /** A field's error text while it fails; Ionic shows it once the field is touched or the form sent. */
  erro(campo: CampoEndereco): string {
    return erroDe(this.form.controls[campo], MENSAGENS[campo]);
  }

  private modoLista(lista: boolean): void {
    this.flagBairroManual = lista;
    this.flagBairroAut = !lista;
  }

  passaCampo(campo: CampoEndereco): boolean {
    return this.form.controls[campo].valid;
  }

  ngOnInit(): void {
    void this.carregar();
  }

  /** Going back to the personal data: what was typed and picked waits for the customer's return. */
  ngOnDestroy(): void {
    if (!this.rascunho || !this.carregado || this.clientes.getLocalDadosLogin()) return;
    Object.assign(this.rascunho, {
      valores: this.form.getRawValue(),
      cidade: this.cidade,
      loja: this.loja,
      cidadeLoja: this.cidadeLoja,
      stringEmpresa: this.stringEmpresa,
      freteBairro: this.freteBairro,
    } satisfies EnderecoDigitado);
  }

  /** A new customer back from the personal data: the address as it was left. */
  private retoma(r: EnderecoDigitado & { valores: Formulario }): void {
    this.reconstroi(REGRAS_POR_MOMENTO.novoCliente, r.valores);
    this.cepConsultado = r.valores.Cep.length === 9 ? r.valores.Cep : '';
    this.cidade = r.cidade ?? {};
    this.loja = r.loja;
    this.cidadeLoja = r.cidadeLoja;
    this.stringEmpresa = r.stringEmpresa;
    this.freteBairro = r.freteBairro;
    this.modoLista(Number(r.cidadeLoja?.QuantidadeBairros ?? 0) > 0);
  }

  /** The cities the store delivers to. */
  async carregar(): Promise<void> {
    if (!this.calls.ensureOnline()) return;
    const resposta = await this.calls.run(this.clientes.getCidade(), {
      loading: 'carregando informações de localização...',
      skipNetworkTest: true,
      label: 'cidades/getcidadestarvo',
    });
    if (resposta === undefined) return;
    this.cidades = Array.isArray(resposta) ? resposta : [];
    if (this.cidades.length === 1) this.ProcessarLojaRetirada(this.cidades[0]);

    const dados = this.clientes.getLocalDadosLogin();
    const salvo = dados?.Cliente;
    this.carregado = true;
    if (!dados || !salvo) {
      this.textoBotao = 'Cadastrar localidade';
      const r = this.rascunho;
      if (r?.valores) return this.retoma({ ...r, valores: r.valores });
      this.reconstroi(REGRAS_POR_MOMENTO.novoCliente, { Endereco: '', Numero: '', Bairro: '', Cep: '' });
      this.modoLista(false);
      return;
    }

    this.cidade = { NomeMunicipio: salvo.Cidade, CodMunicipio: salvo.CodMunicipio as number };
    this.textoBotao = 'Confirmar as alterações';
    const { rua, numero } = separaEndereco(salvo.Endereco);
    this.cliente = salvo;
    const entrada = this.cidades.find((c) => Number(c.CodEmpresa) === Number(salvo.CodEmpCliente));
    this.cidadeLoja = entrada;
    if (entrada && Number(entrada.QuantidadeBairros) !== 0) this.freteBairro = { NomeBairro: salvo.Bairro };
    this.reconstroi(REGRAS_POR_MOMENTO.clienteSalvo, { Endereco: rua, Numero: numero, Bairro: texto(salvo.Bairro), Cep: texto(salvo.Cep) });
    const cep = this.form.controls.Cep.value;
    this.cepConsultado = cep.length === 9 ? cep : '';
    this.modoLista(!!entrada && Number(entrada.QuantidadeBairros) > 0);
    if (entrada) {
      this.loja = entrada.CodEmpresa;
      this.stringEmpresa = entrada.NomeCidade;
    }
  }

  ProcessarLojaRetirada(entrada: CidadeLoja | null | undefined): void {
    if (!entrada) return;
    this.loja = entrada.CodEmpresa;
    this.cidadeLoja = entrada;
    this.freteBairro = undefined;
    this.reconstroi(REGRAS_POR_MOMENTO.lojaAplicada, { ...this.form.getRawValue(), Bairro: '' });
    const daCidade = this.cidades.find((c) => c.CodMunicipio === entrada.CodMunicipio) ?? entrada;
    this.modoLista(Number(daCidade.QuantidadeBairros) > 0);
    this.stringEmpresa = daCidade.NomeCidade;
  }

  async presentPopover(): Promise<void> {
    const escolhida = await this.nav.openModal<CidadeLoja>('ListaLojasRetiradaPage', { cidades: this.cidades });
    this.ProcessarLojaRetirada(escolhida);
  }

  async escolherBairro(): Promise<void> {
    const escolhido = await this.nav.openModal<BairroFrete>('ListaBairrosPage', { cidadeLoja: this.cidadeLoja });
    if (escolhido) this.freteBairro = escolhido;
  }

  async escolherCidade(): Promise<void> {
    const escolhida = await this.nav.openModal<Municipio>('ListaCidadesPage');
    if (escolhida) this.cidade = escolhida;
  }

  validarCep(): void {
    this.form.controls.Cep.markAsTouched();
    const cep = this.form.controls.Cep.value ?? '';
    if (cep.length !== 9) {
      this.cepConsultado = '';
      return;
    }
    if (cep === this.cepConsultado) return;
    this.cepConsultado = cep;
    void this.getViaCep(cep);
  }

  async getViaCep(cep: string): Promise<void> {
    const r = await this.calls.run(this.clientes.getViaCep(cep), {
      skipNetworkTest: true,
      onFailure: 'console',
      label: 'ViaCEP',
    });
    if (r === undefined) return;
    const answer: RespostaViaCep = r && typeof r === 'object' ? r : {};
    this.reconstroi(REGRAS_POR_MOMENTO.viaCep, {
      Endereco: texto(answer.logradouro),
      Numero: texto(answer.numero),
      Bairro: texto(answer.bairro),
      Cep: texto(answer.cep),
    });
    this.cidade = { NomeMunicipio: answer.localidade, CodMunicipio: answer.ibge as unknown as number };
    if (!answer.cep) {
      this.cepConsultado = '';
      void this.campoCep?.setFocus();
    } else if (!answer.bairro && this.flagBairroAut) {
      void this.campoBairro?.setFocus();
    } else if (!answer.logradouro) {
      void this.campoEndereco?.setFocus();
    } else {
      void this.campoNumero?.setFocus();
    }
  }

  async go_cadastrar(): Promise<void> {
    if (this.salvando || !this.calls.ensureOnline()) return;
    const escolhido = this.freteBairro;
    // Every line at once: each field tells whether it passes.
    this.form.markAllAsTouched();
    this.mensagens = {
      bairro: this.passaCampo('Bairro') || escolhido ? '' : 'Bairro inválido',
      loja: this.loja === undefined || this.loja === null ? 'Loja inválida' : '',
      cidade: this.cidade?.NomeMunicipio ? '' : 'Cidade inválida',
    };
    const bairro = escolhido ? texto(escolhido.NomeBairro) : this.form.controls.Bairro.value;
    if (escolhido) this.form.controls.Bairro.setValue(bairro);
    const pronto =
      this.passaCampo('Cep') &&
      this.passaCampo('Endereco') &&
      this.passaCampo('Numero') &&
      bairro.trim() !== '' &&
      !!this.cidade?.NomeMunicipio &&
      this.loja !== undefined &&
      this.loja !== null;
    if (!pronto) return;

    // The screen's record changes only once the service has taken the new one.
    const v = this.form.getRawValue();
    const registro: Cliente = {
      ...this.cliente,
      Endereco: v.Endereco + ', ' + v.Numero.trim(),
      Bairro: bairro,
      CodMunicipio: this.cidade.CodMunicipio,
      CodEmpCliente: this.loja,
      Cep: v.Cep,
    };
    if (Number(this.clientes.getAceitouLGPD()) === 1) registro.IdLGPD = 1;

    this.salvando = true;
    try {
      const resposta = await this.calls.run(this.clientes.postGravarCliente(registro), {
        loading: 'Cadastrando cliente...',
        skipNetworkTest: true,
        label: 'clientes/GravarclienteV2',
        onFailure: (erro) => this.falhaAoGravar(erro),
      });
      if (resposta === undefined) return;
      const retorno = resposta.ok ? 'ok' : resposta.motivo;
      if (REPETIDOS[retorno]) {
        void this.alerts.alertOkComSubt(1, 'Usuário com dados já existentes!', REPETIDOS[retorno]);
        return;
      }
      if (!resposta.ok) {
        // Nothing is stored: the device keeps what the service still holds.
        void this.alerts.alertOkComSubt(1, 'Não foi possível salvar o cadastro', retorno ? 'O serviço respondeu: ' + retorno : 'Tente novamente.');
        return;
      }
      this.cliente = registro;
      void this.alerts.alertOkComSubt(1, 'Seu cadastrado foi realizado/atualizado com sucesso!', 'Seja bem vindo a plataforma!');
      const dados: DadosLogin = this.clientes.getLocalDadosLogin() ?? {};
      const doServico = resposta.valor.Cliente && typeof resposta.valor.Cliente === 'object' ? resposta.valor.Cliente : registro;
      // The service never sends the password back: the one typed (or stored) goes with the record.
      this.clientes.salvarLogin({ ...dados, Cliente: doServico }, texto(registro.Senha));
      await this.nav.setRoot(telaPorFlag(this.flagTela));
    } finally {
      this.salvando = false;
    }
  }

  /** A refusal in the service's words stays on this screen; every other failure opens the error screen. */
  private falhaAoGravar(erro: unknown): void {
    const motivo = recusaDoServico(erro);
    if (motivo) void this.alerts.alertOkComSubt(1, 'Não foi possível salvar o cadastro', motivo);
    else void this.nav.pushByName('ErrorPage');
  }
}
