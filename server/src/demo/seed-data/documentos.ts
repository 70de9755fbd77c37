// Check digits of Brazilian CPF and CNPJ numbers (mod 11); the CPF check itself is the shared one.

function digito(base: number[], pesos: number[]): number {
  const soma = base.reduce((acc, d, i) => acc + d * pesos[i], 0);
  const r = soma % 11;
  return r < 2 ? 0 : 11 - r;
}

export function cnpjValido(cnpj: string): boolean {
  const d = cnpj.replace(/\D/g, '').split('').map(Number);
  if (d.length !== 14 || d.every((x) => x === d[0])) return false;
  const p1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  const d1 = digito(d.slice(0, 12), p1);
  const d2 = digito(d.slice(0, 13), [6, ...p1]);
  return d[12] === d1 && d[13] === d2;
}

/** Completes 9 CPF digits with their two check digits, masked "000.000.000-00". */
export function completarCpf(nove: string): string {
  const d = nove.split('').map(Number);
  d.push(digito(d, [10, 9, 8, 7, 6, 5, 4, 3, 2]));
  d.push(digito(d, [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]));
  const s = d.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

/** Completes 12 CNPJ digits with their two check digits, masked "00.000.000/0000-00". */
export function completarCnpj(doze: string): string {
  const d = doze.split('').map(Number);
  const p1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  d.push(digito(d, p1));
  d.push(digito(d, [6, ...p1]));
  const s = d.join('');
  return `${s.slice(0, 2)}.${s.slice(2, 5)}.${s.slice(5, 8)}/${s.slice(8, 12)}-${s.slice(12)}`;
}
