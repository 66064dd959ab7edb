/*
 * Runs the real start script as a child process while this process holds two ports, and checks
 * that it exits with 1, names the trouble on stderr and prints nothing on stdout. The ports are
 * taken once before the cases and released after them, so each case only chooses which of them to
 * hand over in the environment.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const START = join(__dirname, 'start.mjs');

/** Listens on a free port of 127.0.0.1, as another program holding it would. */
function holdPort(): Promise<{ port: number; server: Server }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ port: typeof address === 'object' && address !== null ? address.port : 0, server });
    });
  });
}

interface Run {
  /**
   * Null when a signal ended the process, so a run killed by the timer fails the check for exit
   * code 1.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm start`'s script with the ports given; stopped after 15 s, as it must have ended long before. */
function start(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [START], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    // "close" comes after both output streams have ended, where "exit" could come with text still
    // unread.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('npm start with a port taken', () => {
  const held: Server[] = [];
  let taken: number[] = [];

  beforeAll(async () => {
    // The first server still listens while the second asks for a port, so the two numbers differ.
    const ports = [await holdPort(), await holdPort()];
    held.push(...ports.map((p) => p.server));
    taken = ports.map((p) => p.port);
  });

  afterAll(async () => {
    await Promise.all(held.map((s) => new Promise((resolve) => s.close(resolve))));
  });

  // The rows hold functions because the table is built before beforeAll has taken the ports. With
  // 5000 held as the backend port, the first row expects the advice BACKEND_PORT=5001 npm start.
  it.each<[string, (t: number[]) => Record<string, string>, (t: number[]) => string[]]>([
    [
      'the backend port',
      (t) => ({ BACKEND_PORT: String(t[0]), WEB_PORT: '0' }),
      (t) => [`Port ${t[0]} (the shop backend) is already in use`, `BACKEND_PORT=${t[0]! + 1} npm start`],
    ],
    [
      'the web port',
      (t) => ({ BACKEND_PORT: '0', WEB_PORT: String(t[1]) }),
      (t) => [`Port ${t[1]} (the web app) is already in use`, `WEB_PORT=${t[1]! + 1} npm start`],
    ],
    [
      'both ports',
      (t) => ({ BACKEND_PORT: String(t[0]), WEB_PORT: String(t[1]) }),
      (t) => [`Port ${t[0]} (the shop backend)`, `Port ${t[1]} (the web app)`, 'BACKEND_PORT=', 'WEB_PORT='],
    ],
    ['a backend port that is no number', () => ({ BACKEND_PORT: 'eighty', WEB_PORT: '0' }), () => ['BACKEND_PORT must be a port number from 1 to 65535 (it is "eighty")']],
  ])('with %s it says which and how to choose another, and fails before doing anything', async (_name, env, told) => {
    const run = await start(env(taken));
    expect(run.code).toBe(1);
    for (const text of told(taken)) expect(run.stderr).toContain(text);
    // Nothing was begun: no install, no build, no servers, and never "ready".
    expect(run.stdout).toBe('');
  });
});
