// Writes the splash animation's first frame into the web page's still of the
// splash screen (public/index.html). Run with `npm run splash-still` after
// changing assets/json/splash.json.
import { writeFileSync } from 'node:fs';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TEMPLATE, expectedTemplate } = require('./lib/splash_still.cjs') as { TEMPLATE: string; expectedTemplate: () => string };

writeFileSync(TEMPLATE, expectedTemplate());
console.log('splash still: wrote ' + TEMPLATE);
