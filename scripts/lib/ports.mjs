// Whether the ports `npm start` listens on are free, asked before anything
// starts: a second `npm start` beside a running one must not take the other
// run's servers for its own.
import { createServer } from 'node:net';

/** Whether `port` can be listened on at `host` now; the trial listener is closed again. */
export function portFree(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', (e) => (e.code === 'EADDRINUSE' || e.code === 'EACCES' ? resolve(false) : reject(e)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The message for each server whose port is taken or not a port at all,
 * empty when all can start. `servers`: { what, port, variable } each, with
 * the environment variable that chooses its port.
 */
export async function portProblems(servers, host = '127.0.0.1') {
  const problems = [];
  for (const { what, port, variable } of servers) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      problems.push(`${variable} must be a port number from 1 to 65535 (it is ${JSON.stringify(process.env[variable] ?? String(port))}).`);
    } else if (!(await portFree(port, host))) {
      problems.push(
        `Port ${port} (${what}) is already in use, perhaps by another \`npm start\`. ` +
          `Stop that, or choose another port: ${variable}=${port + 1} npm start`,
      );
    }
  }
  return problems;
}
