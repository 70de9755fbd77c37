/*
 * Pins down how text with a decimal comma is read as a number, and which amounts and percentages
 * the form validators let through.
 */
import { FormControl } from '@angular/forms';
import { numero, percentual, valor } from './validadores';

describe('number fields typed with a decimal comma', () => {
  it.each([
    ['9,90', 9.9],
    ['1.234,56', 1234.56],
    ['250,00', 250],
    [13.7, 13.7],
    ['', Number.NaN],
    ['abc', Number.NaN],
  ])('%j reads as %d', (texto, esperado) => {
    expect(numero(texto)).toEqual(esperado);
  });

  it.each([
    ['9,90', true],
    ['1.234,56', true],
    ['', true],
    ['9,999', false],
    ['-1,00', false],
    ['1.000.000,00', false],
  ])('an amount %j passes: %s', (texto, passa) => {
    // A validator answers null when the value passes. Empty text passes although it reads as NaN,
    // because being required is left to another validator.
    expect(valor(new FormControl(texto)) === null).toBe(passa);
  });

  it.each([
    ['2,5', true],
    ['100', true],
    ['0', true],
    ['100,01', false],
  ])('a percentage %j passes: %s', (texto, passa) => {
    expect(percentual(new FormControl(texto)) === null).toBe(passa);
  });
});
