import { sql, type Kysely } from 'kysely';

// A password sent by recovery is a second credential beside the customer's own: valid for a
// while and for one login, after which it becomes the password.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE senhas_temporarias (
    Codigo INTEGER PRIMARY KEY REFERENCES clientes(Codigo) ON DELETE CASCADE,
    SenhaHash TEXT NOT NULL,
    CriadoEm TEXT NOT NULL,
    ExpiraEm TEXT NOT NULL
  )`.execute(db);
}
