/** Whether a path is one of the owner's console. */
export const inConsole = (path: string): boolean => path === '/console' || path.startsWith('/console/');

/** The console's pages of orders and money (the rest: catalogue, settings, staff, audit, alerts, requests, login). */
export const CONSOLE_MONEY_AREAS = ['/console/orders', '/console/payments', '/console/money', '/console/refunds', '/console/customers', '/console/export'];
