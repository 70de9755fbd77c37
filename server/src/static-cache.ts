/**
 * Cache-Control for a built app's file, by the file's own name (`sent` may be its .br or .gz copy):
 * pages and the files that say which version is current are asked for afresh; hashed bundles never
 * change (esbuild hashes are upper case, the chunk optimizer's mixed case with - and _); other assets
 * keep their names across builds.
 */
export function staticCacheControl(sent: string): string {
  const path = sent.replace(/\.(?:br|gz)$/, '');
  if (path.endsWith('.html') || /(?:^|\/)(?:ngsw\.json|ngsw-worker\.js|app-worker\.js|safety-worker\.js|worker-basic\.min\.js|manifest\.webmanifest)$/.test(path)) {
    return 'no-cache';
  }
  return /-[A-Za-z0-9_-]{8,}\.(js|css|mjs)$/.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}
