// Selectors of the screens that more than one journey (and the benchmark) rely on.

/** One product cell of the shop grids (market and product list). */
export const PRODUCT_CARD = 'app-produto-card';
