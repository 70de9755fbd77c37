import { PRODUCT_CARD } from '../e2e/selectors';

// Records (in page time) when the first product card shows its "Comprar" button on screen:
// - `__firstCardPaint`: the paint that first put a "Comprar" button inside the screen, as the browser
//   reports it (Element Timing: the card's button carries elementtiming="comprar");
// - `__firstCard`: the first animation frame whose script finds one laid out on screen (the reading
//   of earlier benchmarks). It can come just before that frame's paint reaches the screen, or, when
//   the main thread is busy once the cards are drawn, a whole frame or more after it.
// Given as source text: tsx would wrap a function in helpers the page does not have.
export const FIRST_CARD_PROBE = `(() => {
  const sel = ${JSON.stringify(PRODUCT_CARD)} + ' button';
  const seen = () => Array.from(document.querySelectorAll(sel)).some((el) => {
    if (!(el.textContent || '').includes('Comprar')) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
  const tick = () => {
    if (window.__firstCard === undefined && seen()) window.__firstCard = performance.now();
    if (window.__firstCard === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  if (typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes || []).includes('element')) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const r = e.intersectionRect;
        if (window.__firstCardPaint === undefined && e.identifier === 'comprar' && r && r.width > 0 && r.height > 0) {
          window.__firstCardPaint = e.renderTime || e.loadTime;
        }
      }
    }).observe({ type: 'element', buffered: true });
  }
})()`;

/** Both readings once both are in: the paint's entry is queued a little after the frame's. */
export const FIRST_CARD_READY = 'window.__firstCard !== undefined && (window.__firstCardPaint !== undefined || !PerformanceObserver.supportedEntryTypes.includes("element"))';
