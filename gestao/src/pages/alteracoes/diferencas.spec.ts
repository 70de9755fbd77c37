/*
 * Pins down which fields of a recorded change are listed and how their values read, for edited,
 * new and list-valued records.
 */
import { describe, expect, it } from 'vitest';
import { diferencas } from './diferencas';

describe('the fields a recorded change shows', () => {
  it.each([
    [
      'only what changed, nested fields by their path',
      { nome: 'Mercearia', ativa: true, link: { tipo: 'linha', codigo: 1 } },
      { nome: 'Mercearia', ativa: false, link: { tipo: 'promocao', codigo: 1 } },
      [
        { campo: 'ativa', antes: 'sim', depois: 'não' },
        { campo: 'link.tipo', antes: 'linha', depois: 'promocao' },
      ],
    ],
    ['every field of a new record', null, { foto: 'a.svg', inicio: null }, [{ campo: 'foto', antes: '—', depois: 'a.svg' }, { campo: 'inicio', antes: '—', depois: '—' }]],
    ['a list compared whole', [1, 2, 3, 4], [2, 40], [{ campo: 'valor', antes: '[1,2,3,4]', depois: '[2,40]' }]],
    ['a field that appeared', { link: null }, { link: { tipo: 'produto', codigo: 7 } }, [
      { campo: 'link.tipo', antes: '—', depois: 'produto' },
      { campo: 'link.codigo', antes: '—', depois: '7' },
    ]],
  ])('%s', (_caso, antes, depois, esperado) => {
    // The order counts too: fields of the old record come first, then those only the new one has.
    // In the last case 'link' itself is left out, since null before and missing after both read as
    // a dash.
    expect(diferencas(antes, depois)).toEqual(esperado);
  });
});
