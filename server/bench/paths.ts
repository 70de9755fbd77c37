/**
 * The n-th path of its own for a listing whose query ends in an empty `idsProdutos=`: it leaves
 * out a code no product has, so it answers the same page under a URL the answer cache has not
 * seen. (A list of such paths is not enough: each load connection walks the list from its start,
 * so the first connection to ask fills the cache for all the others.)
 */
export function uncachedPath(path: string, n: number): string {
  return path.replace('idsProdutos=', `idsProdutos=${900_000_000 + n}`);
}
