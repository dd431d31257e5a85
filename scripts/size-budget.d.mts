/** Gzipped budgets of the first load, in bytes. */
export const BUDGETS: { js: number; css: number; inlineCss: number };
