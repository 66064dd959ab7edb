import { fuzzRoutes } from './support/openapi_fuzz';
import { CONSOLE_MONEY_AREAS } from './support/console_areas';

// The console's orders and money, walked as in console_fuzz (a file of its own so that the two run side by side).
fuzzRoutes("the console's orders and money", (path) => CONSOLE_MONEY_AREAS.some((area) => path.startsWith(area)));
