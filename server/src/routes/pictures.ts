import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PASTAS_FOTOS } from 'loja-regras';

// The picture folders the app names; nothing else under the root is reachable. Longest first,
// so "fotosproduto/Banner/x" is a banner, not a product picture named "Banner/x".
export const PICTURE_FOLDERS: string[] = Object.values(PASTAS_FOTOS).sort((a, b) => b.length - a.length);

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

// One plain file name: letters, digits, blank, dot, dash, underscore; no leading dot.
const SAFE_NAME = /^[A-Za-z0-9_][A-Za-z0-9 ._-]{0,150}$/;

export function resolvePicture(path: string): { folder: string; file: string } | null {
  for (const folder of PICTURE_FOLDERS) {
    if (!path.startsWith(`${folder}/`)) continue;
    const file = path.slice(folder.length + 1);
    if (!SAFE_NAME.test(file) || file.includes('..')) return null;
    if (!TYPES[extname(file).toLowerCase()]) return null;
    return { folder, file };
  }
  return null;
}

const pictures: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  app.get<{ Params: { '*': string } }>('/Solvarix/*', async (request, reply) => {
    const found = resolvePicture(request.params['*']);
    if (!found) return reply.code(404).send({ message: 'Imagem não encontrada' });
    const full = join(root, found.folder, found.file);
    const info = await stat(full).catch(() => null);
    if (!info?.isFile()) return reply.code(404).send({ message: 'Imagem não encontrada' });
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const type = TYPES[extname(found.file).toLowerCase()];
    reply
      .header('Content-Type', type)
      .header('ETag', etag)
      .header('Last-Modified', info.mtime.toUTCString())
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff');
    // SVG can carry script; as a document of its own it may run nothing.
    if (type === 'image/svg+xml') {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    }
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('Content-Length', info.size);
    return reply.send(createReadStream(full));
  });
};

export default pictures;
