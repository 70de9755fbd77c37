import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import { OrderEvents } from '../events.js';
import { staticCacheControl } from '../static-cache.js';
import type { PaymentContext } from '../payments.js';
import { PushSender, type PushTransport } from '../push.js';
import type { RateLimitSetting } from '../routes/clientes.js';
import type { LoginGuard } from '../security/login-guard.js';
import { GESTAO_PREFIX } from './auth.js';
import alteracoes from './alteracoes.js';
import configuracoes from './configuracoes.js';
import equipe from './equipe.js';
import imagens from './imagens.js';
import importacao from './importacao.js';
import eventos from './eventos.js';
import pedidos from './pedidos.js';
import produtos from './produtos.js';
import sessao from './sessao.js';
import vitrine from './vitrine.js';

export interface GestaoOptions {
  payments: PaymentContext;
  loginGuard: LoginGuard;
  /** Logins per client address, as for customers. */
  loginLimit: RateLimitSetting;
  /** The store's pictures folder (SHARED_DIR/Solvarix): uploads go there, the shop window's forms offer its pictures. */
  picturesDir: string;
  /** The built shopping app's folder: the back office is built into its gestao/ folder. */
  wwwDir?: string;
  /** Origins besides the service's own that may change things (a development server). */
  allowedOrigins?: string[];
  /** FCM when given; without one the pushes stay in the outbox. */
  pushTransport?: PushTransport;
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const JSON_BODY = { tipos: /^application\/json\s*(;|$)/i, mensagem: 'Envie o corpo como application/json' };

/** The back office's interface under /gestao/api/, and the back office itself under /gestao/. */
const gestao: FastifyPluginAsync<GestaoOptions> = async (app, opts) => {
  const events = new OrderEvents(app.connection, app.log);
  events.start();
  const pushes = new PushSender(app.db, opts.pushTransport, app.log);
  pushes.start();
  app.addHook('onClose', async () => {
    pushes.stop();
    await events.stop();
  });
  const orders = { db: app.db, payments: opts.payments, events, pushes };
  const allowed = new Set(opts.allowedOrigins ?? []);

  await app.register(
    async (api) => {
      await api.register(cookie);
      api.decorateRequest('staff', null);
      api.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        if (!CHANGES.has(request.method)) return;
        // The cookie is SameSite=Strict; besides, a page of another site can neither send JSON
        // without asking first nor pass for this origin.
        const origin = request.headers.origin;
        if (origin !== undefined && origin !== `${request.protocol}://${request.host}` && !allowed.has(origin)) {
          return reply.code(403).send({ message: 'Origem não permitida' });
        }
        // JSON, unless the route names the one other body type it takes (a picture, a CSV file).
        const type = request.headers['content-type'];
        const corpo = request.routeOptions.config.corpo ?? JSON_BODY;
        if (request.method !== 'DELETE' && !corpo.tipos.test(type ?? '')) {
          return reply.code(415).send({ message: corpo.mensagem });
        }
      });
      await api.register(sessao, { loginGuard: opts.loginGuard, loginLimit: opts.loginLimit });
      await api.register(pedidos, { orders });
      await api.register(equipe);
      await api.register(alteracoes);
      await api.register(vitrine, { fotos: opts.picturesDir });
      await api.register(configuracoes);
      await api.register(produtos);
      await api.register(imagens, { root: opts.picturesDir });
      await api.register(importacao);
      await api.register(eventos, { events });
      api.setNotFoundHandler((request, reply) => reply.code(404).send({ message: `Rota não encontrada: ${request.method} ${request.url.split('?')[0]}` }));
    },
    { prefix: `${GESTAO_PREFIX}/api` },
  );

  const root = opts.wwwDir ? resolve(opts.wwwDir, 'gestao') : undefined;
  if (root && existsSync(join(root, 'index.html'))) {
    await app.register(
      async (site) => {
        await site.register(fastifyStatic, {
          root,
          prefix: '/',
          decorateReply: false,
          index: ['index.html'],
          preCompressed: true,
          cacheControl: false,
          setHeaders: (res, sent) => res.setHeader('Cache-Control', staticCacheControl(sent)),
        });
        // The back office's own addresses (a reload on /gestao/pedidos/12) open its page.
        site.setNotFoundHandler((request, reply) => {
          // The static files' wildcard also sees /gestao/api/...: an unknown route there is no page.
          if (request.method !== 'GET' || request.url.startsWith(`${GESTAO_PREFIX}/api/`)) return reply.header('Cache-Control', 'no-store').code(404).send({ message: `Rota não encontrada: ${request.method} ${request.url.split('?')[0]}` });
          return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
        });
      },
      { prefix: GESTAO_PREFIX },
    );
    app.get(GESTAO_PREFIX, async (_request, reply) => reply.redirect(`${GESTAO_PREFIX}/`));
  }
};

export default gestao;
