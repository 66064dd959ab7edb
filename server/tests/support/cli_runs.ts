import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { isPostgresUrl } from '../../db/store';
import { freshTestDatabase, testEngine, type TestDatabase } from '../../testing';

/* Running the backend's command line as a shop owner does: in a folder of its own, on this run's engine. */

export const repo = resolve(__dirname, '..', '..', '..');
export const tsx = join(repo, 'node_modules', '.bin', 'tsx');
/** The command line by its full path, with the checkout's TypeScript settings, to run in any folder. */
export const cliScript = join(repo, 'server', 'cli.ts');
export const tsxArgs = (...args: string[]) => ['--tsconfig', join(repo, 'tsconfig.json'), cliScript, ...args];
/**
 * A backend that runs until stopped: node itself with tsx's loader, so that a
 * signal reaches the server and not a relay process (which gives up after
 * 30 ms on a loaded machine); TSX_TSCONFIG_PATH names the checkout's settings.
 */
export const serverArgs = (...args: string[]) => ['--import', pathToFileURL(require.resolve('tsx')).href, cliScript, ...args];

/** The options that name a database for the command line. */
export function dbArgs(database: string): string[] {
  return isPostgresUrl(database) ? ['--database-url', database] : ['--db', database];
}

export interface Started {
  child: ChildProcessWithoutNullStreams;
  url: string;
  /** What the process printed so far; all of it once `exited` has settled. */
  output: () => string;
  /** Waits until the process has printed `text`, or what a pattern matches; gives the match. */
  printed: (pattern: RegExp | string) => Promise<RegExpExecArray | string>;
  /** The exit code, once the process has ended and its output streams are read to their end. */
  exited: Promise<number | null>;
}

/** Starts a backend process and waits until it says where it listens. */
export async function startBackend(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = repo): Promise<Started> {
  const child = spawn(command, args, { cwd, env: { TSX_TSCONFIG_PATH: join(repo, 'tsconfig.json'), ...env } });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  // 'close', not 'exit': the process may end before the last of its output is read.
  const exited = new Promise<number | null>((r) => child.on('close', (code) => r(code)));
  const find = (pattern: RegExp | string) => (typeof pattern === 'string' ? (output.includes(pattern) ? pattern : null) : pattern.exec(output));
  const printed = (pattern: RegExp | string) =>
    new Promise<RegExpExecArray | string>((resolveMatch, reject) => {
      const timer = setInterval(() => {
        const found = find(pattern);
        if (found) {
          clearInterval(timer);
          resolveMatch(found);
        }
      }, 50);
      void exited.then(() => {
        clearInterval(timer);
        const found = find(pattern);
        if (found) resolveMatch(found);
        else reject(new Error(`backend ended before printing ${String(pattern)}:\n${output}`));
      });
    });
  const listening = await printed(/listening at (http:\/\/\S+\/)/);
  const url = typeof listening === 'string' ? listening : listening[1]!;
  return { child, url, output: () => output, printed, exited };
}

/**
 * The folder the commands of a test file run in, made before its tests and
 * removed after them with the databases they made: a PostgreSQL shop keeps
 * the server's own files in the folder's data/.
 */
export function commandFolder() {
  let folder = '';
  const databases: TestDatabase[] = [];
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'fanforge-cli-'));
  });
  afterAll(async () => {
    await Promise.all(databases.map((d) => d.remove()));
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    folder: () => folder,
    /** A new database on this run's engine (a file in the folder on SQLite). */
    async newDatabase(name: string): Promise<string> {
      if (testEngine() === 'sqlite') return join(folder, name);
      const database = await freshTestDatabase();
      databases.push(database);
      return database.target;
    },
    /** Where the server keeps its generated files for this database. */
    filesOf: (database: string) => (isPostgresUrl(database) ? join(folder, 'data') : folder),
    cli(args: string[], input?: string) {
      return spawnSync(tsx, tsxArgs(...args), { cwd: folder, encoding: 'utf8', input, env: { ...process.env } });
    },
  };
}
