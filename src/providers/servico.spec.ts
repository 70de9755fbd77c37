/*
 * Pins how each reader turns a service answer into one result shape: `ok` with the value, or a
 * refusal with its reason in `motivo`. The readers differ in the member they look at and the exact
 * value they accept.
 */
import { porMensagem, porOk, porRetorno, porSituacao, porTexto } from './servico';

describe('the in-body results', () => {
  // The readers run while the table is built, before any test starts. Matching is exact in type
  // and case: the text '1' is not the number 1, and Texto takes 'ok' but not 'OK'. The reason is
  // trimmed, ' cpf repetido ' giving 'cpf repetido', while `corpo` keeps the answer as it came.
  // Refusals from porOk carry no `corpo`.
  it.each([
    ['Situacao 1', porSituacao({ Situacao: 1, Bairros: [] }), { ok: true, valor: { Situacao: 1, Bairros: [] } }],
    ['Situacao "nao_ok"', porSituacao({ Situacao: 'nao_ok' }), { ok: false, motivo: 'nao_ok', corpo: { Situacao: 'nao_ok' } }],
    ['Situacao "1" is no 1', porSituacao({ Situacao: '1' }), { ok: false, motivo: '1', corpo: { Situacao: '1' } }],
    ['an empty answer', porSituacao(null), { ok: false, motivo: '', corpo: null }],
    ['retorno "ok"', porRetorno({ retorno: 'ok' }), { ok: true, valor: { retorno: 'ok' } }],
    ['retorno "cpf repetido"', porRetorno({ retorno: ' cpf repetido ' }), { ok: false, motivo: 'cpf repetido', corpo: { retorno: ' cpf repetido ' } }],
    ['Texto "ok"', porTexto({ Texto: 'ok' }), { ok: true, valor: { Texto: 'ok' } }],
    ['Texto "OK" is a reason', porTexto({ Texto: 'OK' }), { ok: false, motivo: 'OK', corpo: { Texto: 'OK' } }],
    ['MensagemRetorno "Ok"', porMensagem({ MensagemRetorno: 'Ok' }), { ok: true, valor: { MensagemRetorno: 'Ok' } }],
    ['MensagemRetorno "login errado"', porMensagem({ MensagemRetorno: 'login errado' }), { ok: false, motivo: 'login errado', corpo: { MensagemRetorno: 'login errado' } }],
    ['the bare string "ok"', porOk('ok'), { ok: true, valor: 'ok' }],
    ['another bare string', porOk('nao'), { ok: false, motivo: 'nao' }],
    ['an object with retorno', porOk({ retorno: 'A senha não pode ser só espaços' }), { ok: false, motivo: 'A senha não pode ser só espaços' }],
    ['an object with message', porOk({ message: 'm' }), { ok: false, motivo: 'm' }],
    ['nothing', porOk(null), { ok: false, motivo: '' }],
  ])('%s', (_caso, lido, esperado) => {
    expect(lido).toEqual(esperado);
  });
});
