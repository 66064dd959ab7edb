// Serves the exported web build of `npm start`: node --import tsx scripts/serve-web.ts DIR PORT
import { serveStatic } from './lib/static_server';

const [dir, port] = process.argv.slice(2);
if (dir === undefined || port === undefined) {
  console.error('usage: serve-web.ts DIR PORT');
  process.exit(2);
}
serveStatic(dir, Number(port)).catch((e: unknown) => {
  console.error('The web app could not be served: ' + (e instanceof Error ? e.message : String(e)));
  process.exit(1);
});
