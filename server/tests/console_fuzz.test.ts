import { fuzzRoutes } from './support/openapi_fuzz';

// The owner's console, walked as the owner with the console's CSRF token, and without a login.
fuzzRoutes('the console', (path) => path === '/console' || path.startsWith('/console/'));
