import { fuzzRoutes } from './support/openapi_fuzz';

// The customer API, the banner files, the proxies and the stand-ins (the console has a walk of its own).
fuzzRoutes('the customer API', (path) => path !== '/console' && !path.startsWith('/console/'));
