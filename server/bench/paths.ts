import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

/** The file the load generator's threads load to give every request a path of its own. */
export const freshPathFile = fileURLToPath(new URL('./fresh-path.cjs', import.meta.url));

interface FreshPath {
  (req: { path: string }): { path: string };
  uncachedPath(path: string, n: number): string;
}
const freshPath = createRequire(import.meta.url)(freshPathFile) as FreshPath;

/** The same page's `n`-th uncached path (see fresh-path.cjs). */
export const uncachedPath = freshPath.uncachedPath;
/** A load request's setup giving it a path of its own, for a load generator in this thread. */
export const freshRequest = freshPath as (req: object) => object;
