/**
 * `carregar` run once, its promise handed to every caller; a failure (a fetch while offline) is
 * forgotten, so the next call tries again.
 */
export function umaVez<T>(carregar: () => Promise<T>): () => Promise<T> {
  let feito: Promise<T> | undefined;
  return () => {
    if (!feito) {
      const atual = carregar();
      feito = atual;
      atual.catch(() => {
        if (feito === atual) feito = undefined;
      });
    }
    return feito;
  };
}
