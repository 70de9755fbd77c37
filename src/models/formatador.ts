/** Brazilian input formats: the CPF check, the e-mail shape and three typing formatters. */

import { cpfValido, emailValido } from 'loja-regras';

/** A working text may go on when it is empty or ends in a digit, a blank, "-" or ".". */
function aceito(texto: string): boolean {
  return texto === '' || /[0-9 .-]$/.test(texto);
}

function recusa(texto: string): string {
  return texto.slice(0, -2);
}

export class Formatador {
  valorCpf = '';
  valorTelefone = '';
  valorDinheiro = '';

  /** The published CPF check-digit rule; separators are ignored. */
  TestaCPF(valor: unknown): boolean {
    return cpfValido(valor);
  }

  /** True when the whole text has the shape of an e-mail address (ASCII letters only). */
  IsEmail(valor: unknown): boolean {
    return emailValido(valor);
  }

  FormatCPF(_tag?: unknown): void {
    if (!aceito(this.valorCpf)) {
      this.valorCpf = recusa(this.valorCpf);
      return;
    }
    let v = this.valorCpf.replace(/\./g, '').replace('-', '').replace(' ', '');
    if (v.length === 12) v = v.slice(0, -2);
    const n = v.length;
    if (n >= 3 && n <= 5) v = v.slice(0, 3) + '.' + v.slice(3);
    else if (n >= 6 && n <= 8) v = v.slice(0, 3) + '.' + v.slice(3, 6) + '.' + v.slice(6);
    else if (n >= 9 && n <= 11) v = v.slice(0, 3) + '.' + v.slice(3, 6) + '.' + v.slice(6, 9) + '-' + v.slice(9);
    this.valorCpf = v;
  }

  FormatTelefone(_tag?: unknown): void {
    if (!aceito(this.valorTelefone)) {
      this.valorTelefone = recusa(this.valorTelefone);
      return;
    }
    let v = this.valorTelefone.replace(/[- ]/g, '');
    const n = v.length;
    if (n >= 3 && n <= 7) v = v.slice(0, 2) + ' ' + v.slice(2);
    else if (n === 8 || n === 9 || n === 11) v = v.slice(0, 2) + ' ' + v.slice(2, 7) + '-' + v.slice(7);
    else if (n === 10) v = v.slice(0, 2) + ' ' + v.slice(2, 6) + '-' + v.slice(6);
    else if (n === 12) {
      v = v.slice(0, -2);
      v = v.slice(0, 2) + ' ' + v.slice(2, 7) + '-' + v.slice(7);
    }
    this.valorTelefone = v;
  }

  formatReal1(_tag?: unknown): void {
    if (!aceito(this.valorDinheiro)) {
      this.valorDinheiro = recusa(this.valorDinheiro);
      return;
    }
    let v = this.valorDinheiro.replace(/\./g, '').replace(',', '');
    if (v.length === 17) v = v.slice(0, -2);
    if (v.length >= 3 && v.length <= 16) {
      const inteiros = v.slice(0, -2);
      const grupos: string[] = [];
      for (let fim = inteiros.length; fim > 0; fim -= 3) grupos.unshift(inteiros.slice(Math.max(0, fim - 3), fim));
      v = grupos.join('.') + ',' + v.slice(-2);
    }
    this.valorDinheiro = v;
  }
}
