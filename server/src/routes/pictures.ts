import { basename, extname } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { NOME_FOTO_ENVIADA, PASTAS_FOTOS } from 'loja-regras';

// The picture folders the app names; nothing else under the root is reachable. Longest first,
// so "fotosproduto/Banner/x" is a banner, not a product picture named "Banner/x".
export const PICTURE_FOLDERS: string[] = Object.values(PASTAS_FOTOS).sort((a, b) => b.length - a.length);

const PICTURE_TYPES = new Set(['.svg', '.png', '.jpg', '.jpeg', '.webp', '.gif']);

// One plain file name: letters, digits, blank, dot, dash, underscore; no leading dot.
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9 ._-]{0,150}$/;

const YEAR = 365 * 24 * 3600;

export function resolvePicture(path: string): { folder: string; file: string } | null {
  for (const folder of PICTURE_FOLDERS) {
    if (!path.startsWith(`${folder}/`)) continue;
    const file = path.slice(folder.length + 1);
    if (!SAFE_NAME.test(file) || file.includes('..')) return null;
    if (!PICTURE_TYPES.has(extname(file).toLowerCase())) return null;
    return { folder, file };
  }
  return null;
}

// Mounted under the pictures' prefix; `root` is the store's picture folder.
const pictures: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    // The path as requested, before any file is looked up: only the five folders' pictures pass.
    allowedPath: (pathName) => resolvePicture(pathName.replace(/^\//, '')) !== null,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', NOME_FOTO_ENVIADA.test(basename(path)) ? `public, max-age=${YEAR}, immutable` : 'public, max-age=86400');
      // SVG can carry script; as a document of its own it may run nothing.
      if (path.toLowerCase().endsWith('.svg')) res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Imagem não encontrada' }));
};

export default pictures;
