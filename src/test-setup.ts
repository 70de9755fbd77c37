// Browser facilities jsdom lacks but Ionic components reach for when a screen renders in a test (the shop app's and the back office's).
if (typeof window !== 'undefined') {
  if (!window.matchMedia) {
    window.matchMedia = (query: string) =>
      ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList;
  }
  class NoopObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  const w = window as unknown as Record<string, unknown>;
  w['IntersectionObserver'] ??= NoopObserver;
  w['ResizeObserver'] ??= NoopObserver;
  if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
}
