/*
 * Follows a device token from the push fake through PushRegistro to the customer service, and
 * incoming notices to the alert fake. `iniciar` fixes the record that later tokens go into, so
 * each test sets the stored login first. Token handling runs on promises, so the tests let pending
 * work finish before they check calls, topics and the stored record.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { ServiceCall } from '../app/service-call';
import { FakeServiceCall } from '../components/testing';
import { Cliente, DadosLogin } from '../models/records';
import { FakePushMessages, fakePlatform } from '../platform/testing';
import { AlertProvider } from './alert';
import { ClienteProvider } from './cliente';
import { PushRegistro } from './push-registro';
import { FakeAlertProvider } from './testing';

class FakeClientes {
  dados: DadosLogin | null = null;
  getLocalDadosLogin = vi.fn(() => this.dados);
  saveLocalDadosLogin = vi.fn((d: DadosLogin) => (this.dados = d));
  /**
   * Answers as JSON text with a copy of the record sent, so what ends up stored comes from the
   * answer.
   */
  postAtualizarToken = vi.fn((c: Cliente) => of(JSON.stringify({ Cliente: { ...c } })));
}

describe('PushRegistro', () => {
  let clientes: FakeClientes;
  let alertas: FakeAlertProvider;
  let push: FakePushMessages;
  let registro: PushRegistro;

  beforeEach(() => {
    clientes = new FakeClientes();
    alertas = new FakeAlertProvider();
    // Push has to be available, or `iniciar` returns at once; with no current token, nothing is
    // sent until a test supplies one.
    push = new FakePushMessages(true, null);
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ push }).providers,
        { provide: ServiceCall, useClass: FakeServiceCall },
        { provide: ClienteProvider, useValue: clientes },
        { provide: AlertProvider, useValue: alertas },
      ],
    });
    registro = TestBed.inject(PushRegistro);
  });

  // With nobody stored the token still goes out, in a record holding nothing else, but the answer
  // is not saved because there is no login data to put it in.
  it.each([
    { caso: 'nobody stored: an otherwise empty record', dados: null, enviado: { TokenFCM: 'renovado' } },
    {
      caso: 'a stored customer: that customer, kept with the answer',
      dados: { Cliente: { Codigo: 5, TokenFCM: 'velho' } },
      enviado: { Codigo: 5, TokenFCM: 'renovado' },
    },
  ])('a renewed token goes in the record of the last start ($caso)', async ({ dados, enviado }) => {
    clientes.dados = dados as DadosLogin | null;
    registro.iniciar();
    await FakeServiceCall.esperar();
    push.renewToken('renovado');
    await FakeServiceCall.esperar();
    expect(clientes.postAtualizarToken.mock.calls.map(([c]) => c)).toEqual([enviado]);
    // One subscription only: the start found no token, so just the renewal reached the topic step.
    expect(push.topics).toEqual(['all']);
    expect(clientes.dados?.Cliente ?? null).toEqual(dados ? enviado : null);
  });

  it('listens once however often the shop window starts it, and sends an unchanged token nowhere', async () => {
    clientes.dados = { Cliente: { Codigo: 5, TokenFCM: 'igual' } } as DadosLogin;
    push.token = 'igual';
    registro.iniciar();
    registro.iniciar();
    await FakeServiceCall.esperar();
    push.deliver({ title: 'Oferta', body: 'Só hoje' });
    // Two starts but one alert, as the listeners are attached on the first start only.
    expect(alertas.alertOkComSubt.mock.calls).toEqual([[1, 'Oferta', 'Só hoje']]);
    // Each start fetches the token and joins the topic before comparing it, so an unchanged token
    // subscribes twice yet posts nothing.
    expect(push.topics).toEqual(['all', 'all']);
    expect(clientes.postAtualizarToken).not.toHaveBeenCalled();
  });
});
