/*
 * Checks the countdown in two steps, from expiry text to seconds left and from seconds to clock
 * text.
 */
import { describe, expect, it } from 'vitest';
import { segundosRestantes, textoContagem } from '../src/index.js';

describe('the PIX countdown', () => {
  const agora = Date.parse('2026-12-26T10:00:00Z');
  // Part of a second counts as a whole one: 400 ms left gives 1, not 0.
  it.each([
    ['2026-12-26T10:30:00Z', 1800],
    ['2026-12-26T10:00:00.400Z', 1],
    ['2026-12-26T09:59:59Z', 0],
    ['não é data', 0],
  ])('%s leaves %s s', (expira, segundos) => {
    expect(segundosRestantes(expira, agora)).toBe(segundos);
  });

  it.each([
    [1800, '30:00'],
    [59, '00:59'],
    [0, '00:00'],
    [-5, '00:00'],
    [3661, '1:01:01'],
  ])('%s s reads %s', (segundos, texto) => {
    expect(textoContagem(segundos)).toBe(texto);
  });
});
