// Selectors of the screens that more than one journey (and the benchmark) rely on.

/** One product cell of the market grid. */
export const PRODUCT_CARD = 'app-mercado .produto, mercado-page .produto, .produto-card, [data-produto]';
