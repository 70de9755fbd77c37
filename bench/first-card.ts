import { PRODUCT_CARD } from '../e2e/selectors';

// Records (in page time) when the first product card shows its "Comprar" button on screen.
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
})()`;
