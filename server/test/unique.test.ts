/*
 * Provokes real refusals from the clientes table and checks how uniqueViolation and
 * isUniqueViolation read them. One store serves all the tests; refusal tries an insert and hands
 * back the error for them to examine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/customers.js';
import { uniqueViolation } from '../src/db/unique.js';
import { createStore, onPostgres, row, type TestStore } from './helpers.js';

// A registration that slips past the pre-check meets the database's own refusal: on either
// database it must read as "... repetido", never as a server error.
let s: TestStore;
beforeAll(async () => {
  s = await createStore();
});
afterAll(() => s.close());

/**
 * Copies Ana's row and gives its three unique fields free values; changes then puts one of them
 * back, so that field alone causes the refusal.
 */
async function refusal(changes: Record<string, string>): Promise<unknown> {
  const ana = await row<Record<string, unknown>>(s.conn, 'SELECT * FROM clientes WHERE CpfDigitos = ?', '52998224725');
  const values: Record<string, unknown> = { ...ana, CpfDigitos: '39053344705', EmailNorm: 'outra@exemplo.com', TelefoneDigitos: '41955550000', ...changes };
  // Ana's own Codigo must not go in again, or it could be refused in place of the field under
  // test.
  delete values.Codigo;
  try {
    await s.conn.db.insertInto('clientes').values(values as never).execute();
  } catch (err) {
    return err;
  }
  // Outside the try, so an accepted insert fails the test instead of being returned as an error.
  throw new Error('the database took a repeated value');
}

describe(`unique violations on ${onPostgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  it.each([
    [{ CpfDigitos: '52998224725' }, 'cpf repetido'],
    [{ EmailNorm: 'ana@exemplo.com' }, 'email repetido'],
    [{ TelefoneDigitos: '41999991111' }, 'telefone repetido'],
  ])('%j is %s', async (changes, answer) => {
    const err = await refusal(changes);
    expect(uniqueViolation(err)).toBeTruthy();
    expect(isUniqueViolation(err)).toBe(answer);
  });

  it('other errors are not unique violations', async () => {
    const err = await refusal({ CpfDigitos: null as unknown as string });
    expect(uniqueViolation(err)).toBeNull();
    // The right words in a plain Error are not enough to count as a database refusal.
    expect(uniqueViolation(new Error('UNIQUE constraint failed: clientes.CpfDigitos'))).toBeNull();
    expect(uniqueViolation(null)).toBeNull();
  });
});
