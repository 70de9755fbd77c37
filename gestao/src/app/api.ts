/** Where the back office's routes live on the store service. */
export const API = '/gestao/api/';
