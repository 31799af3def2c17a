/** The optimised builds write Angular's worker beside `index.html`. */
export const hasServiceWorker: boolean = true;
