/*
 * Checks that a picture's address is the host's `ip`, the stored path of its folder and the
 * encoded file name, joined in that order. The placeholder picture is the exception and maps to a
 * bundled asset, alone or within a list.
 */
import { FakeKeyValueStore } from '../platform/testing';
import { Host } from './host';
import { PLACEHOLDER_PICTURE, pictureUrl, pictureUrls } from './pictures';

describe('pictureUrl', () => {
  // Each path starts and ends with a slash, so the expected addresses need no separator of their
  // own.
  const kv = new FakeKeyValueStore({
    caminhoImagem: '/Solvarix/fotosproduto/',
    caminhoImagensLinha: '/Solvarix/FotosLinha/',
    CaminhoImagensPromocoes: '/Solvarix/FotosPromocao/Cabecalho/',
    CaminhoImagensPromocoesProduto: '/Solvarix/FotosPromocao/Itens/',
    CaminhoImagensBanners: '/Solvarix/fotosproduto/Banner/',
  });
  const host = Object.assign(new Host(kv), { ip: 'http://loja.example:8100' });

  it.each([
    ['produto', 'a.jpg', 'http://loja.example:8100/Solvarix/fotosproduto/a.jpg'],
    ['linha', 'l.png', 'http://loja.example:8100/Solvarix/FotosLinha/l.png'],
    ['promocao', 'p.jpg', 'http://loja.example:8100/Solvarix/FotosPromocao/Cabecalho/p.jpg'],
    ['promocaoProduto', 'i.jpg', 'http://loja.example:8100/Solvarix/FotosPromocao/Itens/i.jpg'],
    ['banner', 'b.jpg', 'http://loja.example:8100/Solvarix/fotosproduto/Banner/b.jpg'],
    ['produto', 'foto #1 & 2.jpg', 'http://loja.example:8100/Solvarix/fotosproduto/foto%20%231%20%26%202.jpg'],
  ] as const)('%s %s -> %s', (folder, name, address) => {
    // In the last row the name is escaped: a bare `#` would start a fragment and cut the address
    // at `foto `.
    expect(pictureUrl(host, folder, name)).toBe(address);
  });

  it.each(['produto', 'banner'] as const)('keeps the placeholder local in %s', (folder) => {
    // Neither host nor folder path appears in the result, whichever folder is asked for.
    expect(pictureUrl(host, folder, PLACEHOLDER_PICTURE)).toBe('assets/imgs/vazio.jpg');
  });

  it('maps a list in order', () => {
    expect(pictureUrls(host, 'produto', ['x.jpg', PLACEHOLDER_PICTURE])).toEqual([
      'http://loja.example:8100/Solvarix/fotosproduto/x.jpg',
      'assets/imgs/vazio.jpg',
    ]);
  });

});
