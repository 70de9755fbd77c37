/*
 * Runs isOpenableAddress over a table of addresses and expected answers: allowed schemes, refused
 * schemes and missing input.
 */
import { isOpenableAddress } from './external-links';

describe('isOpenableAddress', () => {
  it.each([
    ['https://wa.me/5511999999999', true],
    ['http://loja.example/app', true],
    ['  https://facebook.com/loja  ', true],
    ['whatsapp://send?phone=55', true],
    ['fb://page/123', true],
    ['instagram://user?username=loja', true],
    ['market://details?id=br.loja', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['www.loja.example', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s -> %s', (address, ok) => {
    expect(isOpenableAddress(address)).toBe(ok);
  });
});
