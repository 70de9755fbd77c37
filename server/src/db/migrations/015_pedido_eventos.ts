import type { Kysely } from 'kysely';
import { runFor, runSchema } from '../dialect.js';

// Every move of an order by the staff (who, when, from, to, why), and the pushes each move
// sends the customer: an outbox the sender works through, kept as the record of what was sent.
// On PostgreSQL, a new order and a change of state notify every process of the store.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `CREATE TABLE pedido_eventos (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      Numpedido INTEGER NOT NULL REFERENCES pedidos(Numpedido) ON DELETE CASCADE,
      Quando TEXT NOT NULL,
      IdFuncionario INTEGER REFERENCES funcionarios(Id),
      Quem TEXT NOT NULL,
      De TEXT NOT NULL,
      Para TEXT NOT NULL,
      Motivo TEXT
    )`,
    `CREATE INDEX pedido_eventos_pedido ON pedido_eventos (Numpedido, Id)`,
    `CREATE TABLE pushes (
      Id INTEGER PRIMARY KEY AUTOINCREMENT,
      Numpedido INTEGER NOT NULL REFERENCES pedidos(Numpedido) ON DELETE CASCADE,
      IdEvento INTEGER NOT NULL REFERENCES pedido_eventos(Id) ON DELETE CASCADE,
      Token TEXT NOT NULL,
      Titulo TEXT NOT NULL,
      Texto TEXT NOT NULL,
      Situacao TEXT NOT NULL,
      Tentativas INTEGER NOT NULL DEFAULT 0,
      ProximaEm TEXT NOT NULL,
      CriadoEm TEXT NOT NULL,
      EnviadoEm TEXT,
      Erro TEXT
    )`,
    `CREATE INDEX pushes_pedido ON pushes (Numpedido, Id)`,
    `CREATE INDEX pushes_fila ON pushes (Situacao, ProximaEm)`,
    `CREATE INDEX pedidos_data ON pedidos (DataInicio)`,
  ]);
  await runFor(db, 'postgres', [
    `CREATE FUNCTION loja_avisa_pedido() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'INSERT' THEN
        PERFORM pg_notify('loja_pedidos', json_build_object('tipo', 'novo', 'numero', NEW."Numpedido")::text);
      ELSIF NEW."Situacao" IS DISTINCT FROM OLD."Situacao" OR NEW."SitEntregaTarvo" IS DISTINCT FROM OLD."SitEntregaTarvo" THEN
        PERFORM pg_notify('loja_pedidos', json_build_object('tipo', 'estado', 'numero', NEW."Numpedido",
          'situacao', NEW."Situacao", 'entrega', NEW."SitEntregaTarvo")::text);
      END IF;
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER pedidos_avisa AFTER INSERT OR UPDATE ON pedidos FOR EACH ROW EXECUTE FUNCTION loja_avisa_pedido()`,
  ]);
}
