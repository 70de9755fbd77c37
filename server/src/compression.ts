import compress from '@fastify/compress';
import fp from 'fastify-plugin';

// JSON answers go compressed to clients that accept it (brotli first, then gzip). Pictures and the
// built app are left alone: the pictures are small, the app's files are precompressed at build.
export const JSON_TYPES = /(?:\+|\/)json(?:;|$)/;

export default fp(
  async (app) => {
    await app.register(compress, {
      global: true,
      encodings: ['br', 'gzip'],
      customTypes: JSON_TYPES,
      threshold: 1024,
    });
  },
  { name: 'json-compression' },
);
