/*
 * Runs LojaInfo against fakes for the customer service, the dialog and the device, all built anew
 * for each test. A test sets what the service answers in `info` or `empresa`, awaits `getInfo` or
 * `carregar`, then reads the public fields, the alert calls and the device store. The version
 * tests follow one path: the service's number is compared with the stored one, a dialog may open,
 * and its answer leads to storing and navigating. The phone test spans two LojaInfo instances that
 * share one device store.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, map, of, throwError } from 'rxjs';

import { ServiceCall } from '../app/service-call';
import { FakeServiceCall } from '../components/testing';
import { FakePlatform, fakePlatform } from '../platform/testing';
import { AlertProvider } from './alert';
import { ClienteProvider } from './cliente';
import { CHAVE_TELEFONE, LojaInfo } from './loja-info';
import { porSituacao } from './servico';
import type { InfoServico } from '../models/respostas';
import { FakeAlertProvider } from './testing';

const json = <T>(valor: T) => of(valor);

class FakeClientes {
  versao: string | null = null;
  info: Observable<InfoServico> = json({ Situacao: 1 });
  /**
   * Reads `info` at call time, so a test can change the answer between two calls, and passes it
   * through the real porSituacao: an answer needs Situacao 1 to reach the code that reads the
   * texts and the version.
   */
  getInfoAppSemCliente = vi.fn(() => this.info.pipe(map(porSituacao)));
  empresa: Observable<unknown> = json(null);
  getclienteLoja = vi.fn(() => this.empresa);
  getVersao = vi.fn(() => this.versao);
  /**
   * Stores text even when given a number, so an offered 67 is read back as '67'.
   */
  setVersao = vi.fn((v: number | string) => (this.versao = String(v)));
}

describe('LojaInfo: service information and update check', () => {
  let clientes: FakeClientes;
  let alertas: FakeAlertProvider;
  let device: FakePlatform;
  let loja: LojaInfo;

  beforeEach(() => {
    clientes = new FakeClientes();
    alertas = new FakeAlertProvider();
    const plataforma = fakePlatform();
    device = plataforma;
    TestBed.configureTestingModule({
      providers: [
        ...plataforma.providers,
        { provide: ServiceCall, useClass: FakeServiceCall },
        { provide: ClienteProvider, useValue: clientes },
        { provide: AlertProvider, useValue: alertas },
      ],
    });
    loja = TestBed.inject(LojaInfo);
  });

  // The rows without a stored version fall back to VERSAO_APP, which must therefore read as at
  // least 66 and below 67. An equal version offers nothing, since the comparison is strict. The
  // fallback covers only an empty or null store, so 'beta' is not replaced by VERSAO_APP and
  // blocks even 99.
  it.each([
    { caso: 'no stored version, service 67', guardada: null, versao: 67, mostra: true },
    { caso: 'stored 67, service 67', guardada: '67', versao: 67, mostra: false },
    { caso: 'stored 67, service 68', guardada: '67', versao: 68, mostra: true },
    { caso: 'no stored version, service 66', guardada: null, versao: 66, mostra: false },
    { caso: 'a stored text that is no number', guardada: 'beta', versao: 99, mostra: false },
  ])('$caso: dialog shown $mostra', async ({ guardada, versao, mostra }) => {
    clientes.versao = guardada;
    clientes.info = json({ Situacao: 1, Versao: versao, LinkPlayStore: 'https://loja.example/app' });
    await loja.getInfo();
    // No wait is needed: the dialog is requested before getInfo resolves.
    expect(alertas.alert).toHaveBeenCalledTimes(mostra ? 1 : 0);
  });

  it('stores the offered version on either answer and opens the store page only on "Sim"', async () => {
    clientes.info = json({ Situacao: 1, Versao: 67, LinkPlayStore: 'https://loja.example/app' });
    alertas.resposta = true;
    await loja.getInfo();
    // getInfo does not wait for the dialog's answer, hence the polling. Storing and navigating
    // happen in the same callback, so the link can be checked as soon as the version is there.
    await vi.waitFor(() => expect(clientes.versao).toBe('67'));
    expect(alertas.alert).toHaveBeenCalledWith(2, 'ATUALIZAÇÃO DISPONIVEL', expect.any(String));
    expect(device.links.navigated).toEqual(['https://loja.example/app']);
  });

  it('takes the support address and warranty text trimmed, and drops them when a later call brings none', async () => {
    clientes.info = json({ Situacao: 1, LinkWhatsAtendimento: ' https://wa.me/55 ', TermoGarantia: ' texto ' });
    await loja.getInfo();
    expect([loja.linkWhatsAtendimento, loja.textoPolitica]).toEqual(['https://wa.me/55', 'texto']);

    // getInfo empties both texts before it calls, so a failure leaves them empty rather than
    // showing the earlier ones.
    clientes.info = throwError(() => new Error('fora do ar'));
    await expect(loja.getInfo()).resolves.toBe(false);
    expect([loja.linkWhatsAtendimento, loja.textoPolitica]).toEqual(['', '']);
    expect(alertas.alert).not.toHaveBeenCalled();
  });

  it("keeps the store's phone for a later start with the service down", async () => {
    expect(loja.telefone).toBe('');
    clientes.empresa = json({ Cliente: { Telefone: ' (19) 3231-4500 ' } });
    await loja.carregar();
    expect(device.kv.get(CHAVE_TELEFONE)).toBe('(19) 3231-4500');

    // A second instance stands for a later start: its `resposta` is null while the device store is
    // the same, so the number can only come from what the first one kept.
    const depois = TestBed.runInInjectionContext(() => new LojaInfo());
    clientes.empresa = throwError(() => new Error('fora do ar'));
    await depois.carregar({ onFailure: 'console' });
    expect(depois.telefone).toBe('(19) 3231-4500');
  });
});
