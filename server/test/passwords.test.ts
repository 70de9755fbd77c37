/*
 * Checks that password hashing for logins is not held up by hashing for registrations. The pool is
 * first tested alone, with jobs that end only when released, and then inside the service, where a
 * spy on the shared pool records when each job is queued and started. The spy holds the
 * registrations until a login has arrived, so the order does not depend on machine speed. The last
 * test covers the limit on new accounts and contact changes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cpfValido } from 'loja-regras';
import { HashPool, PoolBusyError, type Priority } from '../src/security/hash-pool.js';
import { hashPool } from '../src/security/password.js';
import { API, CPF_ANA, SENHA_ANA, cpfNumero, createStore, type TestStore } from './helpers.js';

// A job that runs until released, recording when it started.
function gate(log: string[], name: string) {
  // The Promise constructor runs its callback at once, so release is set before gate returns.
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  // The comma expression logs the name when the pool starts the job, then returns the promise that
  // keeps the slot taken until release.
  return { job: () => (log.push(name), done), release };
}

describe('the password hashing pool', () => {
  it('starts a login at once while background hashing fills the line, and refuses past the line', async () => {
    const pool = new HashPool(2, 3);
    const log: string[] = [];
    const background = [0, 1, 2, 3].map((i) => gate(log, `bg${i}`));
    // The promises are kept and not awaited, as none can settle before its gate is released.
    const runs = background.map((g) => pool.run('background', g.job));
    // One running (the last slot is kept for logins), three waiting: the line is full.
    await expect(pool.run('background', async () => 'late')).rejects.toBeInstanceOf(PoolBusyError);
    const login = gate(log, 'login');
    const loginRun = pool.run('login', login.job);
    // Nothing is awaited between the login's run call and this check, so run must have started the
    // job within the call itself.
    expect(log).toEqual(['bg0', 'login']);
    login.release();
    await loginRun;
    background.forEach((g) => g.release());
    await Promise.all(runs);
    // Once released, the waiting jobs start in the order they were queued.
    expect(log).toEqual(['bg0', 'login', 'bg1', 'bg2', 'bg3']);
  });

  it('passes a job failure to its caller and frees the slot', async () => {
    const pool = new HashPool(2, 4);
    await expect(pool.run('login', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await pool.run('login', async () => 7)).toBe(7);
  });
});

describe('registrations', () => {
  let s: TestStore;
  beforeAll(async () => {
    // The limit is raised far above the 24 registrations sent below, so that none is turned away
    // with a 429.
    s = await createStore({ registrationLimit: { max: 1000, timeWindow: '1 minute' } });
  });
  afterAll(() => s.close());

  // Document, e-mail and phone all depend on n, so different numbers give different customers; 1
  // gives the phone (41) 90001-0000.
  const registration = (n: number) => ({
    RazSocial: `Cliente ${n}`,
    Cnpj: cpfNumero(n),
    Email: `cliente${n}@exemplo.com`,
    Telefone: `(41) 9${String(n).padStart(4, '0')}-0000`,
    Senha: 'senha-forte',
  });

  it('a login answers ahead of a flood of registrations, its hashing never waiting behind theirs', async () => {
    expect(cpfValido(cpfNumero(1))).toBe(true);
    // Every job the service hands the hashing pool, in the order they reach it and start. The
    // registrations that get a slot keep it until the login has reached the pool, so the login
    // meets a pool full of them whatever the machine's speed.
    interface Job { priority: Priority; queued: number; started?: number; atOnce?: boolean }
    const jobs: Job[] = [];
    // One counter numbers both arrivals and starts, so the two can be compared with each other
    // without a clock.
    let step = 0;
    let loginArrived!: () => void;
    const loginHere = new Promise<void>((r) => (loginArrived = r));
    // The real method is bound before the spy replaces it; calling hashPool.run inside the mock
    // would call the mock again.
    const run = hashPool.run.bind(hashPool);
    const spy = vi.spyOn(hashPool, 'run').mockImplementation((priority, job) => {
      const entry: Job = { priority, queued: ++step };
      jobs.push(entry);
      const answer = run(priority, async () => {
        entry.started = ++step;
        if (priority === 'background') await loginHere;
        return job();
      });
      // A job that finds a free slot starts inside the run call, so started is already set here;
      // one that had to wait still has it undefined.
      entry.atOnce = entry.started !== undefined;
      // Signalled only after the login was handed to the real pool, so no registration frees its
      // slot before the login is there.
      if (priority === 'login') loginArrived();
      return answer;
    });
    try {
      // Not awaited yet: these requests cannot finish until a login reaches the pool.
      const flood = Array.from({ length: 24 }, (_, i) =>
        s.app.inject({ method: 'POST', url: `${API}/clientes/GravarclienteV2`, payload: registration(i + 1) }).then((r) => r.json().retorno),
      );
      const background = () => jobs.filter((j) => j.priority === 'background');
      // Waits until all 24 hashes have reached the pool. Then all slots but one are running
      // registrations and the others wait in line.
      await expect.poll(() => background().length, { timeout: 20_000 }).toBe(24);
      expect(background().filter((j) => j.started !== undefined)).toHaveLength(hashPool.size - 1);

      const answer = await s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: CPF_ANA.replace(/\D/g, ''), senha: SENHA_ANA } });
      expect(answer.json().MensagemRetorno).toBe('Ok');
      expect(await Promise.all(flood)).toEqual(Array(24).fill('ok'));

      const logins = jobs.filter((j) => j.priority === 'login');
      expect(logins.length).toBeGreaterThan(0);
      // The slot kept for logins: the first starts at once beside the registrations holding the rest.
      expect(logins[0]!.atOnce).toBe(true);
      // Behind a plain FIFO every registration waiting when a login's hash came would start first.
      const overtaken = logins.flatMap((l) =>
        background()
          .filter((b) => b.queued < l.queued && b.started! > l.queued && b.started! < l.started!)
          .map((b) => `registration queued at ${b.queued} started at ${b.started}, before the login's hash queued at ${l.queued} (started at ${l.started})`),
      );
      // A registration queued at 5 and started at 31, with a login queued at 30 and started at 32,
      // would be listed here.
      expect(overtaken).toEqual([]);
    } finally {
      // The pool is shared by the whole module, so the real method must come back even after a
      // failure.
      spy.mockRestore();
    }
  });

  it('limits new accounts per address, and updates that change the e-mail or phone with them', async () => {
    // A store of its own, so the low limit does not touch the other registrations.
    const limited = await createStore({ registrationLimit: { max: 2, timeWindow: '1 hour' } });
    try {
      const ana = await limited.login(CPF_ANA, SENHA_ANA);
      const update = (change: object) =>
        limited.app.inject({
          method: 'POST',
          url: `${API}/clientes/GravarclienteV2`,
          headers: { authorization: `Bearer ${ana.token}` },
          payload: { Codigo: ana.codigo, RazSocial: 'Ana S.', Cnpj: CPF_ANA, Email: 'ana@exemplo.com', Telefone: '(41) 99999-1111', ...change },
        });
      const codes = [
        (await limited.app.inject({ method: 'POST', url: `${API}/clientes/GravarclienteV2`, payload: registration(100) })).statusCode,
        (await update({ Email: 'ana.nova@exemplo.com' })).statusCode,
        (await limited.app.inject({ method: 'POST', url: `${API}/clientes/GravarclienteV2`, payload: registration(101) })).statusCode,
        (await update({ Telefone: '(41) 98888-7777' })).statusCode,
      ];
      // The new account and the e-mail change use up the limit of 2, so the second account and the
      // phone change are both held: the two kinds share one count.
      expect(codes).toEqual([200, 200, 429, 429]);
      // The re-save of a login, which changes neither, is never held.
      expect((await update({ Email: 'ana.nova@exemplo.com' })).json().retorno).toBe('ok');
    } finally {
      await limited.close();
    }
  });
});
