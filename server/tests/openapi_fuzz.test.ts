import { inConsole } from './support/console_areas';
import { fuzzRoutes } from './support/openapi_fuzz';

// The customer API, the banner files, the proxies and the stand-ins (the console has a walk of its own).
fuzzRoutes('the customer API', (path) => !inConsole(path));
