/**
 * Registers this page group's pages in the route tables of the groups that
 * open them. Pages load on demand: import them inside the factories.
 */
export function installMarketRoutes(): void {}
