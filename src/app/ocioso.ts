/** Runs `fazer` once the browser is idle (at the latest after 2 s). */
export function quandoOcioso(fazer: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fazer, { timeout: 2000 });
  else setTimeout(fazer);
}
