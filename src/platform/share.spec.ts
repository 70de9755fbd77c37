/*
 * Checks which way a link leaves the app in a browser: Web Share first, the clipboard as fallback,
 * and the result word for each outcome. Each case hands `compartilhar` a fake navigator holding
 * just the parts that case needs, then looks at the answer and at which function was called.
 */
import { TestBed } from '@angular/core/testing';

import { Compartilhar, NAVEGADOR_COMPARTILHAR, NavegadorCompartilhar } from './share';

const DADOS = { titulo: 'Arroz 5 kg', texto: 'Arroz 5 kg por R$ 24,90', url: 'https://loja.test/p/12' };
/**
 * The name is set as well as the message because `isAbort` looks at both: 'AbortError' counts as a
 * cancel, while 'NotAllowedError' goes on to the clipboard.
 */
const erro = (name: string) => Object.assign(new Error(name), { name });

/**
 * The fake must be provided before the inject, since the service reads its navigator once, when it
 * is constructed.
 */
function compartilhar(navegador: NavegadorCompartilhar) {
  TestBed.configureTestingModule({ providers: [{ provide: NAVEGADOR_COMPARTILHAR, useValue: navegador }] });
  return TestBed.inject(Compartilhar).compartilhar(DADOS);
}

describe('Compartilhar in a browser', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('hands the name, the text and the link to Web Share', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    expect(await compartilhar({ share, clipboard: { writeText } })).toBe('compartilhado');
    expect(share).toHaveBeenCalledWith({ title: DADOS.titulo, text: DADOS.texto, url: DADOS.url });
    expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['Web Share is missing', {}, 'copiado'],
    ['Web Share cannot take this', { canShare: () => false }, 'copiado'],
    ['Web Share refuses', { share: async () => Promise.reject(erro('NotAllowedError')) }, 'copiado'],
    ['the customer closes the share sheet', { share: async () => Promise.reject(erro('AbortError')) }, 'cancelado'],
  ])('when %s: %s', async (_caso, partes, esperado) => {
    const writeText = vi.fn(async () => undefined);
    // The `canShare` row gets a working `share`, so only the false answer can lead to the copy. In
    // the other rows this is undefined, and a `share` of their own replaces it in the spread.
    const share = 'canShare' in partes ? vi.fn(async () => undefined) : undefined;
    expect(await compartilhar({ share, ...partes, clipboard: { writeText } })).toBe(esperado);
    if (esperado === 'copiado') expect(writeText).toHaveBeenCalledWith(DADOS.url);
    else expect(writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['no clipboard either', {}],
    ['the clipboard refuses', { clipboard: { writeText: async () => Promise.reject(erro('NotAllowedError')) } }],
  ])('fails when there is %s', async (_caso, navegador) => {
    expect(await compartilhar(navegador)).toBe('falhou');
  });
});
