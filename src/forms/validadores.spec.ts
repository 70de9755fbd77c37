/*
 * Checks the form validators by running each on real Angular controls and comparing the error keys
 * left behind. Single-value rules go through one helper that builds a lone control. Rules that
 * read a sibling field or the form's condition need a whole group, and there the dependent control
 * is validated again by hand, because its first run happens in its constructor, before it has a
 * parent.
 */
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';

import {
  aceitoPor,
  cpf,
  cvcDoCartao,
  email,
  erroDe,
  igualA,
  numeroCartao,
  pelaRegra,
  primeiroInvalido,
  quando,
  seHouver,
  telefone,
  validadeCartao,
} from './validadores';

/**
 * Months count from 0, so this is 26 December 2026. A fixed clock keeps the expiry rows from
 * changing result as real time passes.
 */
const HOJE = () => new Date(2026, 11, 26);

/** The error keys a value gets from the validators. */
function erros(validadores: ValidatorFn | ValidatorFn[], valor: string): string[] {
  // A control that passes has null errors, which becomes an empty list here, so passing and
  // failing rows compare the same way.
  return Object.keys(new FormControl(valor, validadores).errors ?? {});
}

describe('form validators', () => {
  // Each row expects a single key although several validators run: the length checks and the blank
  // check let an empty text through, leaving it to `required`. Three blanks satisfy `required` and
  // a minimum of 2, so only `naoBranco` refuses them.
  it.each([
    ['a name of 2 to 60', { min: 2, max: 60, naoBranco: true }, 'Ana', []],
    ['empty', { min: 2, max: 60, naoBranco: true }, '', ['required']],
    ['one character', { min: 2, max: 60, naoBranco: true }, 'A', ['minlength']],
    ['61 characters', { min: 2, max: 60, naoBranco: true }, 'a'.repeat(61), ['maxlength']],
    ['blanks only', { min: 2, max: 60, naoBranco: true }, '   ', ['naoBranco']],
    ['blanks where blanks may be', { min: 2 }, '   ', []],
    ['a masked CPF counts its separators', { min: 14 }, '123.456.789-0', ['minlength']],
  ])('rule: %s', (_caso, regra, valor, esperado) => {
    expect(erros(pelaRegra(regra), valor)).toEqual(esperado);
  });

  // With the clock in December 2026, "12/2026" still passes because a card lasts through its
  // month, while "11/2026" is past. "1/2030" fails since the month needs two digits.
  it.each([
    ['CPF', cpf, '123.456.789-09', []],
    ['CPF', cpf, '12345678909', []],
    ['CPF', cpf, '123.456.789-00', ['cpf']],
    ['CPF', cpf, '000.000.000-00', ['cpf']],
    ['CPF', cpf, '', []], // left to required
    ['e-mail', email, 'ana@exemplo.com.br', []],
    ['e-mail', email, 'ana.exemplo.com', ['email']],
    ['e-mail', email, 'ana@exemplo.c', ['email']],
    ['e-mail', email, 'joão@exemplo.com', ['email']],
    ['phone', telefone, '(19) 98888-7777', []],
    ['phone', telefone, '(19) 9888-8777', ['telefone']],
    ['card number', numeroCartao, '4111 1111 1111 1111', []],
    ['card number', numeroCartao, '4111 1111 1111 1112', ['luhn']],
    ['expiry', validadeCartao(HOJE), '12/2026', []],
    ['expiry', validadeCartao(HOJE), '01/27', []],
    ['expiry', validadeCartao(HOJE), '13/2030', ['validade']],
    ['expiry', validadeCartao(HOJE), '11/2026', ['validade']],
    ['expiry', validadeCartao(HOJE), '1/2030', ['validade']],
  ])('%s %j', (_regra, validador, valor, esperado) => {
    expect(erros(validador, valor)).toEqual(esperado);
  });

  it.each([
    ['4111 1111 1111 1111', '123', true],
    ['4111 1111 1111 1111', '12', false],
    ['4111 1111 1111 1111', '1234', false],
    ['3782 822463 10005', '1234', true],
    ['3782 822463 10005', '123', false],
  ])('the security code follows the number: %s with %s', (numero, codigo, valido) => {
    const form = new FormGroup({ numero: new FormControl(numero), cvc: new FormControl(codigo, cvcDoCartao('numero')) });
    // The validator first ran without a parent and so read an empty card number; this second run
    // sees the sibling's value.
    form.controls.cvc.updateValueAndValidity();
    expect(form.controls.cvc.valid).toBe(valido);
  });

  it('a confirmation equals its sibling, and the first failing field is found in the given order', () => {
    const form = new FormGroup({
      senha: new FormControl('segredo1', pelaRegra({ min: 6 })),
      confirmar: new FormControl('segredo2', igualA('senha')),
    });
    form.controls.confirmar.updateValueAndValidity();
    expect(form.controls.confirmar.errors).toEqual({ diferente: true });
    expect(primeiroInvalido(form, ['senha', 'confirmar'])).toBe('confirmar');
    expect(erroDe(form.controls.confirmar, (e) => (e['diferente'] ? 'divergem' : 'curta'))).toBe('divergem');
    // Setting the value reruns this control's own validators, so no explicit recheck is needed.
    // Changing `senha` instead would leave the old result standing.
    form.controls.confirmar.setValue('segredo1');
    expect(primeiroInvalido(form, ['senha', 'confirmar'])).toBeUndefined();
    expect(erroDe(form.controls.confirmar, 'divergem')).toBe('');
  });

  // An empty delivery field reports `required` alone, since `seHouver` skips empty text. With
  // pickup chosen neither validator runs, so even "abc", shorter than 5, passes.
  it.each([
    ['delivery, empty', false, '', ['required']],
    ['delivery, short', false, 'abc', ['curto']],
    ['delivery, enough', false, 'casa azul', []],
    ['pickup, empty', true, '', []],
    ['pickup, short', true, 'abc', []],
  ])('a field checked only while its condition holds: %s', (_caso, retirar, valor, esperado) => {
    const form = new FormGroup({
      retirar: new FormControl(retirar),
      ref: new FormControl(valor, quando((f) => f.get('retirar')?.value !== true, Validators.required, seHouver('curto', (t) => t.length >= 5))),
    });
    form.controls.ref.updateValueAndValidity();
    expect(Object.keys(form.controls.ref.errors ?? {})).toEqual(esperado);
  });

  // `Number('')` is 0, so the empty text fails the test for a positive number; under `seHouver` it
  // would have passed.
  it('a rule on the whole value also judges the empty text', () => {
    const positivo = aceitoPor('positivo', (t) => Number(t) > 0);
    expect([erros(positivo, ''), erros(positivo, '0'), erros(positivo, '3')]).toEqual([['positivo'], ['positivo'], []]);
  });
});
