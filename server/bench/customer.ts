import type { Db } from '../src/db/connection.js';
import { hashPassword } from '../src/security/password.js';
import { createSession } from '../src/security/session.js';

/**
 * The benchmarks' customer, with a session, and its order of three products of the large
 * catalogue (`ultimo` is the catalogue's last code) for the write runs.
 */
export async function benchCustomer(db: Db, ultimo: number): Promise<{ token: string; pedido: Record<string, unknown> }> {
  const cliente = await db
    .insertInto('clientes')
    .values({ Razsocial: 'Cliente Bench', Cnpj: '529.982.247-25', CpfDigitos: '52998224725', SenhaHash: await hashPassword('bench-123'), Bairro: 'Centro' })
    .returning('Codigo')
    .executeTakeFirstOrThrow();
  const token = await createSession(db, cliente.Codigo);
  // Orders take stock: enough of the three products for every order the benchmark sends.
  await db
    .updateTable('estoques')
    .set({ Quantidade: 1e9 })
    .where('codigoProduto', 'in', [0, 1, 2].map((k) => ultimo - k * 7))
    .execute();
  const pedido = {
    cliente: cliente.Codigo,
    produtos: [0, 1, 2].map((k) => ({ codigoProduto: ultimo - k * 7, quantidade_comprada: 1 })),
    formaDePagamento: 'Cartao',
    RetirarNaLoja: true,
    obsCliente: 'Pedido do benchmark',
  };
  return { token, pedido };
}
