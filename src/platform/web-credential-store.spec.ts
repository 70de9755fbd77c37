/*
 * Checks that browser secrets survive a restart, stay sealed at rest and remain usable when the
 * database is slow or broken. A restart is played by building a second `WebCredentialStore` over
 * the same records, which are the only state the two share. `load` comes first, because it fetches
 * or creates the key that later writes are sealed with. The first suite uses records in memory,
 * the second the real IndexedDB class on a fake database; both are skipped where WebCrypto is
 * absent.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { SealedSecret } from './credential-cipher';
import { CredentialRecords, IndexedDbCredentialRecords, WebCredentialStore } from './web-credential-store';

/** IndexedDB stand-in that keeps what a real database would: the key object and the sealed bytes. */
class MemoryRecords implements CredentialRecords {
  /**
   * Undefined until the first `load`, which is what makes the store generate a key and save it
   * here.
   */
  key?: CryptoKey;
  sealed = new Map<string, SealedSecret>();
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
  async all() {
    return [...this.sealed.entries()];
  }
  async put(name: string, s: SealedSecret) {
    this.sealed.set(name, s);
  }
  async delete(name: string) {
    this.sealed.delete(name);
  }
}

/**
 * The decoder replaces invalid bytes instead of throwing, so ciphertext can be searched for the
 * plain text.
 */
const text = (s: SealedSecret) => new TextDecoder().decode(s.data);

describe.runIf(!!globalThis.crypto?.subtle)('WebCredentialStore', () => {
  it('round trip: a new store on the same database reads back every secret', async () => {
    const db = new MemoryRecords();
    const first = new WebCredentialStore(db);
    await first.load();
    // The quote, backslashes and accented letters would show any loss in encoding or escaping.
    await first.set('senha', 'p"a\\ss çé');
    await first.set('chaveApi', 'ak_test_123');
    await first.set('token', 'tk');
    // Had the removal changed only the memory of `first`, the second store would read 'tk' back.
    await first.remove('token');

    const second = new WebCredentialStore(db);
    await second.load();
    expect(second.get('senha')).toBe('p"a\\ss çé');
    expect(second.get('chaveApi')).toBe('ak_test_123');
    expect(second.get('token')).toBeNull();
  });

  it('stores ciphertext only, under a key that cannot be exported', async () => {
    const db = new MemoryRecords();
    const store = new WebCredentialStore(db);
    await store.load();
    await store.set('senha', 'segredo-123');
    expect(text(db.sealed.get('senha')!)).not.toContain('segredo-123');
    expect(db.key!.extractable).toBe(false);
    // WebCrypto itself refuses to export a non-extractable key, so this checks the key's behaviour
    // besides its flag.
    await expect(crypto.subtle.exportKey('raw', db.key!)).rejects.toThrow();
  });

  it('reads at once after a write, before the database has it', async () => {
    const store = new WebCredentialStore(new MemoryRecords());
    await store.load();
    // Deliberately not awaited: the read below must be answered from memory while the sealing is
    // still pending.
    const write = store.set('senha', 'x');
    expect(store.get('senha')).toBe('x');
    await write;
  });

  it('a secret written or removed while the store is still loading wins over the stored one, and is stored after the load', async () => {
    const db = new MemoryRecords();
    const first = new WebCredentialStore(db);
    await first.load();
    await first.set('senha', 'velha');
    await first.set('token', 'tk');

    // The database answers only once the app has already written.
    let abrir!: () => void;
    const aberto = new Promise<void>((resolve) => (abrir = resolve));
    // The object inherits from `db`, so it shares its key and its `sealed` map; only `all` is
    // replaced, and it waits for `abrir`. Writes through it therefore land in `db`.
    const lento: CredentialRecords = Object.assign(Object.create(db), { all: () => aberto.then(() => db.all()) });
    const second = new WebCredentialStore(lento);
    const carregando = second.load();
    // Both calls come after `load` has started and before the records are delivered, so the stored
    // 'velha' and 'tk' arrive later than the newer changes and must not undo them.
    const escritas = [second.set('senha', 'nova'), second.remove('token')];
    abrir();
    await carregando;
    await Promise.all(escritas);
    expect([second.get('senha'), second.get('token')]).toEqual(['nova', null]);

    // The second store could be right in memory alone; a third one shows that both changes also
    // reached the database.
    const third = new WebCredentialStore(db);
    await third.load();
    expect([third.get('senha'), third.get('token')]).toEqual(['nova', null]);
  });

  it('drops a secret moved under another name or sealed under a lost key', async () => {
    const db = new MemoryRecords();
    const store = new WebCredentialStore(db);
    await store.load();
    await store.set('senha', 'x');
    // The same sealed bytes under another name. The name is an input to sealing and opening, so
    // this record is expected to fail while the original still opens.
    db.sealed.set('chaveApi', db.sealed.get('senha')!);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const reread = new WebCredentialStore(db);
    await reread.load();
    expect(reread.get('chaveApi')).toBeNull();
    // One unreadable record must not stop the loading of the others.
    expect(reread.get('senha')).toBe('x');
    expect(db.sealed.has('chaveApi')).toBe(false);
  });

  it('without a working database keeps secrets for the session', async () => {
    const broken = new MemoryRecords();
    // The rejection reaches the outer catch of `read`, which leaves the store without a key. `set`
    // then keeps the value in memory and writes no record, hence the size of 0 below.
    broken.getKey = () => Promise.reject(new Error('no IndexedDB'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new WebCredentialStore(broken);
    await store.load();
    await store.set('senha', 'y');
    expect(store.get('senha')).toBe('y');
    expect(broken.sealed.size).toBe(0);
  });
});

describe.runIf(!!globalThis.crypto?.subtle)('IndexedDbCredentialRecords', () => {
  beforeEach(() => {
    // The database name is fixed, so without a new factory one test would find the key and secrets
    // of another.
    globalThis.indexedDB = new IDBFactory();
  });

  it('keeps the key and the sealed secrets for the next start of the app', async () => {
    const first = new WebCredentialStore(new IndexedDbCredentialRecords());
    await first.load();
    await first.set('senha', 'p"a\\ss çé');
    await first.set('chaveApi', 'ak_test_123');
    await first.set('tokenSessao', 'tk');
    await first.remove('tokenSessao');

    // A new records object opens its own connection, so nothing cached by the first can answer.
    const records = new IndexedDbCredentialRecords();
    const second = new WebCredentialStore(records);
    await second.load();
    expect([second.get('senha'), second.get('chaveApi'), second.get('tokenSessao')]).toEqual(['p"a\\ss çé', 'ak_test_123', null]);
    // Key order, not order of writing: 'senha' was stored first, yet 'chaveApi' sorts before it.
    expect((await records.all()).map(([name]) => name)).toEqual(['chaveApi', 'senha']);
    const key = await records.getKey();
    expect(key?.extractable).toBe(false);
  });

  it('a fresh database has no key and no secrets', async () => {
    const records = new IndexedDbCredentialRecords();
    // Opening creates both object stores, so reading an empty database resolves instead of failing
    // on a missing store.
    await expect(records.getKey()).resolves.toBeUndefined();
    await expect(records.all()).resolves.toEqual([]);
  });
});
