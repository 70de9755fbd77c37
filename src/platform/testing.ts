/** In-memory stand-ins of the device adapters, for unit tests. */
import { Provider } from '@angular/core';
import { CONNECTION, HARDWARE_BACK } from '../app/ports';
import { KeyValueStore } from './key-value-store';
import { CredentialStore } from './credential-store';
import { ConnectionType, NetworkStatus } from './network-status';
import { BackButton } from './back-button';
import { ExternalLinks, isOpenableAddress } from './external-links';
import { AppKeyboard } from './keyboard';
import { AppStatusBar } from './status-bar';
import { AppSplashScreen } from './splash-screen';
import { TrackingPermission, TrackingStatus } from './tracking-permission';
import { PushMessages, PushNotice } from './push-messages';
import { DadosCartao, GatewayConectado, PaymentGateway, Transacao, TransacaoRequest } from './payment-gateway';

/**
 * Backed by a Map that is filled in the constructor, so reads work without calling `load`. Tests
 * may look at `values` directly or through `dump`.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    super();
    // The entries are copied into a new Map, so later writes do not change the object the test
    // passed in.
    this.values = new Map(Object.entries(initial));
  }
  override async load(): Promise<void> {}
  override get(key: string): string | null {
    // Only an absent key gives null; an empty text that was stored comes back as it is.
    return this.values.get(key) ?? null;
  }
  override set(key: string, value: string): void {
    this.values.set(key, value);
  }
  override remove(key: string): void {
    this.values.delete(key);
  }
  /** Everything stored, for assertions such as "no secret reached the plain store". */
  dump(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class FakeCredentialStore extends CredentialStore {
  readonly values: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    super();
    this.values = new Map(Object.entries(initial));
  }
  override async load(): Promise<void> {}
  override get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  /**
   * The Map is changed before the promise is returned, so a `get` right after an unawaited `set`
   * already sees the new value.
   */
  override async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeNetworkStatus extends NetworkStatus {
  /**
   * `type` is public and read on each access, so a test can change the connection midway by
   * assigning to it.
   */
  constructor(public type: ConnectionType = 'wifi') {
    super();
  }
  override async load(): Promise<void> {}
  override get connectionType(): ConnectionType {
    return this.type;
  }
}

interface BackHandler {
  /**
   * A higher number runs earlier; `id` settles ties and grows with each registration.
   */
  priority: number;
  id: number;
  handler: (processNext: () => void) => void | Promise<unknown>;
}

/** Runs handlers as Ionic does: highest priority first, the latest registered among equals. */
export class FakeBackButton extends BackButton {
  private handlers: BackHandler[] = [];
  private nextId = 0;
  override register(priority: number, handler: BackHandler['handler']): () => void {
    const entry = { priority, id: this.nextId++, handler };
    this.handlers.push(entry);
    // Removal compares the entry object, not the function: a handler registered twice has two
    // entries, and each returned function takes out only its own. Calling it again changes
    // nothing.
    return () => (this.handlers = this.handlers.filter((h) => h !== entry));
  }
  get count(): number {
    return this.handlers.length;
  }
  /**
   * Works on a sorted copy, so handlers that register or unregister during a press do not disturb
   * the order under way. With priorities 10, 100, 100 registered in that order (ids 0, 1, 2), the
   * order is id 2, then 1, then 0.
   */
  async press(): Promise<void> {
    const ordered = [...this.handlers].sort((a, b) => b.priority - a.priority || b.id - a.id);
    const run = async (i: number): Promise<void> => {
      // The next handler runs only when the current one calls `processNext`; past the last one the
      // call does nothing. The inner run is not awaited, so `press` can resolve while a later
      // asynchronous handler is still working.
      if (i < ordered.length) await ordered[i].handler(() => void run(i + 1));
    };
    await run(0);
  }
}

/**
 * Uses the real `isOpenableAddress`, so a refused address gives false here too and is not
 * recorded. The separate lists let a test tell `open` from `navigate`.
 */
export class FakeExternalLinks extends ExternalLinks {
  readonly opened: string[] = [];
  readonly navigated: string[] = [];
  override open(address: string | null | undefined): boolean {
    if (!isOpenableAddress(address)) return false;
    this.opened.push(address);
    return true;
  }
  override navigate(address: string | null | undefined): boolean {
    if (!isOpenableAddress(address)) return false;
    this.navigated.push(address);
    return true;
  }
}

export class FakeAppKeyboard extends AppKeyboard {
  /**
   * Counts the calls, so a test can also notice a second, unwanted one.
   */
  hidden = 0;
  override hide(): void {
    this.hidden++;
  }
}

export class FakeAppStatusBar extends AppStatusBar {
  styled = 0;
  override async styleDefault(): Promise<void> {
    this.styled++;
  }
}

export class FakeAppSplashScreen extends AppSplashScreen {
  hidden = 0;
  override async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeTrackingPermission extends TrackingPermission {
  requested = 0;
  /**
   * `result` can be reassigned to play the user's answer; it is what both `request` and `status`
   * give back.
   */
  constructor(private readonly ios = false, public result: TrackingStatus = 'authorized') {
    super();
  }
  override get isIos(): boolean {
    return this.ios;
  }
  override async request(): Promise<TrackingStatus> {
    // Only `request` is counted, so a test can show that reading the status did not ask the user.
    this.requested++;
    return this.result;
  }
  override async status(): Promise<TrackingStatus> {
    return this.result;
  }
}

export class FakePushMessages extends PushMessages {
  readonly topics: string[] = [];
  private tokenListeners: Array<(token: string) => void> = [];
  private noticeListeners: Array<(notice: PushNotice) => void> = [];
  /**
   * By default push is unavailable and there is no token; a test that needs either passes it in.
   */
  constructor(private readonly isAvailable = false, public token: string | null = null) {
    super();
  }
  override get available(): boolean {
    return this.isAvailable;
  }
  override async getToken(): Promise<string | null> {
    return this.token;
  }
  /**
   * Listeners are kept for the life of the fake and run only when the test calls `renewToken`. The
   * current token is not sent on registration.
   */
  override async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.tokenListeners.push(listener);
  }
  override async onNotification(listener: (notice: PushNotice) => void): Promise<void> {
    this.noticeListeners.push(listener);
  }
  override async subscribeToTopic(topic: string): Promise<void> {
    // Subscribing twice to one topic leaves two entries, so repeats show up in assertions.
    this.topics.push(topic);
  }
  /** Test side: the platform renews the token. */
  renewToken(token: string): void {
    // Set before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    this.tokenListeners.forEach((l) => l(token));
  }
  /** Test side: a notification arrives. */
  deliver(notice: PushNotice): void {
    this.noticeListeners.forEach((l) => l(notice));
  }
}

/** Records every transaction request; each answer is taken from `respostas` in turn (last one repeats). */
export class FakePaymentGateway extends PaymentGateway {
  readonly pedidos: { chave: string; request: TransacaoRequest }[] = [];
  /**
   * Must hold at least one entry; an Error in the list makes that request reject.
   */
  respostas: Array<Transacao | Error> = [{ status: 'paid', installments: 1, nsu: 123, card_brand: 'visa' }];
  override conectar(chave: string): GatewayConectado {
    return {
      criarTransacao: async (request) => {
        // Recorded before the answer is chosen, so a request that fails is in `pedidos` too.
        this.pedidos.push({ chave, request });
        // With [Error, paid] the first request takes the Error off the list and rejects; the
        // second finds one entry left and gets paid, as does each one after it.
        const r = this.respostas.length > 1 ? this.respostas.shift()! : this.respostas[0];
        if (r instanceof Error) throw r;
        return r;
      },
    };
  }
  /** Card hashes asked for, with the encryption key named; `falhaCardHash` makes the next one fail. */
  readonly cardHashes: { chave: string; cartao: DadosCartao }[] = [];
  falhaCardHash: Error | undefined;
  override async cardHash(chave: string, cartao: DadosCartao): Promise<string> {
    // Checked first, so a failed call is not in `cardHashes`. Nothing here resets the field: calls
    // go on failing until the test sets it back to undefined.
    if (this.falhaCardHash) throw this.falhaCardHash;
    // A copy of the card, so the record keeps its values if the caller clears or edits its own
    // object afterwards.
    this.cardHashes.push({ chave, cartao: { ...cartao } });
    // The count in front makes each result different: the first starts with 1, the second with 2.
    return this.cardHashes.length + '_Y2lmcmFkbw==';
  }
}

export interface FakePlatform {
  kv: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  network: FakeNetworkStatus;
  backButton: FakeBackButton;
  links: FakeExternalLinks;
  keyboard: FakeAppKeyboard;
  statusBar: FakeAppStatusBar;
  splash: FakeAppSplashScreen;
  tracking: FakeTrackingPermission;
  push: FakePushMessages;
  gateway: FakePaymentGateway;
}

/** A fresh set of fakes and the providers that put them in place of the real adapters. */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform & { providers: Provider[] } {
  // Overrides are spread last and before the providers are built, so a replaced fake is both the
  // one injected and the one returned to the test.
  const fakes: FakePlatform = {
    kv: new FakeKeyValueStore(),
    credentials: new FakeCredentialStore(),
    network: new FakeNetworkStatus(),
    backButton: new FakeBackButton(),
    links: new FakeExternalLinks(),
    keyboard: new FakeAppKeyboard(),
    statusBar: new FakeAppStatusBar(),
    splash: new FakeAppSplashScreen(),
    tracking: new FakeTrackingPermission(),
    push: new FakePushMessages(),
    gateway: new FakePaymentGateway(),
    ...overrides,
  };
  // The network and back button fakes each stand behind two tokens. Both must get the same
  // instance, or a change made by the test would reach only some of the code that injects it.
  const providers: Provider[] = [
    { provide: KeyValueStore, useValue: fakes.kv },
    { provide: CredentialStore, useValue: fakes.credentials },
    { provide: NetworkStatus, useValue: fakes.network },
    { provide: BackButton, useValue: fakes.backButton },
    { provide: HARDWARE_BACK, useValue: fakes.backButton },
    { provide: CONNECTION, useValue: fakes.network },
    { provide: ExternalLinks, useValue: fakes.links },
    { provide: AppKeyboard, useValue: fakes.keyboard },
    { provide: AppStatusBar, useValue: fakes.statusBar },
    { provide: AppSplashScreen, useValue: fakes.splash },
    { provide: TrackingPermission, useValue: fakes.tracking },
    { provide: PushMessages, useValue: fakes.push },
    { provide: PaymentGateway, useValue: fakes.gateway },
  ];
  return { ...fakes, providers };
}
