/*
 * Runs the same retry and back-button tests against two screens, then checks which source the
 * error screen's phone number comes from. The screens are built as bare class instances with no
 * template drawn, so the tests call the lifecycle hooks themselves. Providers are configured
 * before a screen is created, because it takes its services and the back-button hold during
 * construction.
 */
import { TestBed } from '@angular/core/testing';
import { NavService } from '../app/nav.service';
import { AppState } from '../app/app-state';
import { LojaInfo } from '../providers/loja-info';
import { fakePlatform } from '../platform/testing';
import { ErrorPage } from '../pages/error/error';
import { SemConexaoPage } from '../pages/sem-conexao/sem-conexao';
import { ServiceCall } from '../app/service-call';
import { RetryScreen } from './retry-screen';
import { CHAVE_TELEFONE } from '../providers/loja-info';

// The table holds factories because it is built while tests are collected, before `beforeEach` has
// set up the providers.
describe.each([
  ['SemConexaoPage', (): RetryScreen => new SemConexaoPage()],
  ['ErrorPage', (): RetryScreen => new ErrorPage()],
])('%s', (_name, create) => {
  let device: ReturnType<typeof fakePlatform>;
  let pops: number;

  beforeEach(() => {
    device = fakePlatform();
    pops = 0;
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        { provide: NavService, useValue: { pop: async () => (pops++, true) } },
        { provide: ServiceCall, useValue: { semConexaoSaiu: vi.fn() } },
      ],
    });
  });
  // The class calls `inject` in its field initialisers, which throws outside an injection context.
  const page = () => TestBed.runInInjectionContext(create);

  it.each([
    ['none', 0],
    ['wifi', 1],
    ['cellular', 1],
    ['unknown', 1],
  ] as const)('"Tentar novamente" with network %s closes %i screen(s)', (type, closed) => {
    device.network.type = type;
    page().tentarNovamente();
    // No await is needed: the double raises the count as soon as `pop` is called. Only "none"
    // keeps the screen open, so "unknown" counts as connected.
    expect(pops).toBe(closed);
  });

  it('holds the back button from creation until left, and again when shown again', async () => {
    device.network.type = 'none';
    const screen = page();
    // The constructor has already taken the hold, before any ionViewWillEnter.
    expect(device.backButton.count).toBe(1);
    await device.backButton.press();
    expect(pops).toBe(0);
    device.network.type = 'wifi';
    await device.backButton.press();
    expect(pops).toBe(1);
    screen.ionViewWillLeave();
    expect(device.backButton.count).toBe(0);
    screen.ionViewWillEnter();
    // A second entry adds no second hold, since `??=` registers only while no release function is
    // stored.
    screen.ionViewWillEnter();
    expect(device.backButton.count).toBe(1);
    screen.ngOnDestroy();
    expect(device.backButton.count).toBe(0);
  });
});

describe('ErrorPage phone line', () => {
  // AppState is not rebuilt with the TestBed, so a configuration set by one case would carry over
  // to the next.
  afterEach(() => AppState.resetState());
  it.each([
    [undefined, null, null, ''],
    [{ Telefone: '(11) 3333-4444' }, null, null, '(11) 3333-4444'],
    [undefined, '(19) 3231-4500', null, '(19) 3231-4500'],
    [{ Telefone: '(11) 3333-4444' }, '(19) 3231-4500', null, '(11) 3333-4444'],
    [undefined, null, '(19) 3231-0000', '(19) 3231-0000'],
    [undefined, '(19) 3231-4500', '(19) 3231-0000', '(19) 3231-4500'],
  ])('with gateway configuration %j, store phone %j and one kept from before %j shows "%s"', (conf, daLoja, guardado, phone) => {
    if (conf) AppState.setGatWay(conf);
    const device = fakePlatform();
    if (guardado) device.kv.set(CHAVE_TELEFONE, guardado);
    TestBed.configureTestingModule({ providers: [...device.providers, { provide: NavService, useValue: {} }] });
    if (daLoja) TestBed.inject(LojaInfo).resposta = { Cliente: { Telefone: daLoja } };
    // The cases fix the order: gateway configuration first, then the store's phone, then the one
    // kept from before, else an empty text.
    expect(TestBed.runInInjectionContext(() => new ErrorPage()).telefone).toBe(phone);
  });
});
