/*
 * Checks that start-up is held back by the credential load only when a login record is stored. The
 * real initializer runs over fake stores, and the credential fake stays pending until the test
 * releases it.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CredentialStore } from './credential-store';
import { KeyValueStore } from './key-value-store';
import { NetworkStatus } from './network-status';
import { providePlatformAdapters } from './providers';
import { FakeCredentialStore, FakeKeyValueStore, FakeNetworkStatus } from './testing';

/** A protected store whose load settles only when told to. */
class SlowCredentialStore extends FakeCredentialStore {
  /**
   * Assigned when load() runs, so it can be called only after the initializer has started.
   */
  liberar!: () => void;
  override load(): Promise<void> {
    return new Promise((resolve) => (this.liberar = resolve));
  }
}

describe('the platform adapters at start', () => {
  it.each<{ caso: string; chaves: Record<string, string>; espera: boolean }>([
    { caso: 'nobody is stored', chaves: {}, espera: false },
    { caso: 'a customer is stored', chaves: { dadosLogin: '{"Cliente":{"Codigo":5}}' }, espera: true },
  ])('when $caso, start-up waits for the protected store: $espera', async ({ chaves, espera }) => {
    const credenciais = new SlowCredentialStore();
    // The fakes come after providePlatformAdapters() because the last provider for a token wins.
    TestBed.configureTestingModule({
      providers: [
        providePlatformAdapters(),
        { provide: KeyValueStore, useValue: new FakeKeyValueStore(chaves) },
        { provide: CredentialStore, useValue: credenciais },
        { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      ],
    });
    let pronto = false;
    void TestBed.inject(ApplicationInitStatus).donePromise.then(() => (pronto = true));
    // Several timer turns let the other promise chains settle, so a false pronto means start-up is
    // really waiting on the credentials.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
    expect(pronto).toBe(!espera);

    credenciais.liberar();
    await vi.waitFor(() => expect(pronto).toBe(true));
  });
});
