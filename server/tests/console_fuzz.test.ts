import { fuzzRoutes } from './support/openapi_fuzz';
import { CONSOLE_MONEY_AREAS, inConsole } from './support/console_areas';

// The owner's console but its orders and money (walked by console_money_fuzz), as the owner with the console's CSRF token, and without a login.
fuzzRoutes('the console', (path) => inConsole(path) && !CONSOLE_MONEY_AREAS.some((area) => path.startsWith(area)));
