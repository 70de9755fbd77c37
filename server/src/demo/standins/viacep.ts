/*
 * Registers one GET route that answers from a map built once, when the plugin is registered.
 */
import type { FastifyInstance, FastifyPluginOptions } from 'fastify';
import { CEPS } from '../seed-data/ceps.js';
import type { CepSeed } from '../seed-data/types.js';

// Postal-code lookup in ViaCEP's format, answered from the demo city's table.

const ESTADOS: Record<string, [string, string]> = { SP: ['São Paulo', 'Sudeste'] };

export interface ViaCepOptions extends FastifyPluginOptions {
  ceps?: CepSeed[];
}

export default async function viacep(app: FastifyInstance, opts: ViaCepOptions): Promise<void> {
  // Keys match exactly, so an entry is found only if its `cep` is eight bare digits; of
  // duplicates, the last wins.
  const tabela = new Map((opts.ceps ?? CEPS).map((c) => [c.cep, c]));

  app.get<{ Params: { cep: string } }>(
    '/ws/:cep/json/',
    { schema: { params: { type: 'object', properties: { cep: { type: 'string', maxLength: 20 } } } } },
    async (request, reply) => {
      const { cep } = request.params;
      // Set before the checks, so the 400 and the not-found answer carry it too.
      reply.header('Cache-Control', 'public, max-age=3600');
      if (!/^[0-9]{8}$/.test(cep)) {
        return reply.code(400).send({ erro: true, mensagem: 'CEP inválido: informe os 8 dígitos, sem hífen.' });
      }
      const c = tabela.get(cep);
      // A well-formed but unknown code gets a 200 with `erro`, not a 404.
      if (!c) return { erro: true };
      // A state missing from `ESTADOS` gets empty names instead of failing on the destructuring.
      const [estado, regiao] = ESTADOS[c.uf] ?? ['', ''];
      return {
        cep: `${c.cep.slice(0, 5)}-${c.cep.slice(5)}`,
        logradouro: c.logradouro,
        complemento: c.complemento,
        unidade: '',
        bairro: c.bairro,
        localidade: c.localidade,
        uf: c.uf,
        estado,
        regiao,
        ibge: c.ibge,
        gia: c.gia,
        ddd: c.ddd,
        siafi: c.siafi,
      };
    },
  );
}
