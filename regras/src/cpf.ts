/** Check digit over `digitos` with weights from `pesoInicial` down to 2 (mod 11). */
function digitoVerificador(digitos: string, pesoInicial: number): number {
  let soma = 0;
  for (let i = 0; i < digitos.length; i++) soma += Number(digitos[i]) * (pesoInicial - i);
  const resto = 11 - (soma % 11);
  return resto >= 10 ? 0 : resto;
}

/** The CPF check digits; separators are ignored, and repeated-digit numbers are not CPFs. */
export function cpfValido(valor: unknown): boolean {
  if (valor === null || valor === undefined) return false;
  const digitos = String(valor).replace(/\D/g, '');
  if (digitos.length !== 11 || /^(\d)\1{10}$/.test(digitos)) return false;
  return (
    digitoVerificador(digitos.slice(0, 9), 10) === Number(digitos[9]) &&
    digitoVerificador(digitos.slice(0, 10), 11) === Number(digitos[10])
  );
}
