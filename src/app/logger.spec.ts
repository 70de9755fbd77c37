/*
 * Checks that `redact` masks by key name through nested objects and arrays, builds a new record
 * instead of changing its input, and cuts HTTP errors down to five fields.
 */
import { redact } from './logger';

describe('redact', () => {
  it('masks secrets at any depth and keeps the rest', () => {
    const record = {
      MensagemRetorno: 'Ok',
      Cliente: { Codigo: 7, Senha: 'abc', TokenFCM: 'fcm' },
      GatewayPagamentoConf: { Chave_Api: 'ak', Limite_Parcelas: 3 },
      itens: [{ card_cvv: '123', nome: 'x' }],
      vazio: { Senha: '' },
    };
    expect(redact(record)).toEqual({
      MensagemRetorno: 'Ok',
      Cliente: { Codigo: 7, Senha: '***', TokenFCM: '***' },
      GatewayPagamentoConf: { Chave_Api: '***', Limite_Parcelas: 3 },
      itens: [{ card_cvv: '***', nome: 'x' }],
      vazio: { Senha: '' },
    });
    expect(record.Cliente.Senha).toBe('abc');
  });

  it('reduces HTTP errors to what helps, without bodies or headers', () => {
    // A plain object with `status`, `url` and `message` counts as an HTTP error; a real `Error`
    // instance would come back unchanged.
    const err = { name: 'HttpErrorResponse', status: 500, statusText: 'x', url: '/a', message: 'm', headers: { Authorization: 'Bearer t' }, error: '{"Senha":"a"}' };
    expect(redact(err)).toEqual({ name: 'HttpErrorResponse', status: 500, statusText: 'x', url: '/a', message: 'm' });
  });
});
