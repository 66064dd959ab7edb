import { spawn, spawnSync, type ChildProcessWithoutNullStreams, type SpawnSyncReturns } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = resolve(__dirname, '..', '..', '..');
const cliScript = join(repo, 'server', 'cli.ts');
const env = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({ ...process.env, TSX_TSCONFIG_PATH: join(repo, 'tsconfig.json'), ...extra });

/** Runs a command of the backend's command line to its end, in `cwd`. */
export function runCli(args: string[], cwd: string, input?: string): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, ['--import', pathToFileURL(require.resolve('tsx')).href, cliScript, ...args], { cwd, encoding: 'utf8', input, env: env() });
}

export interface BackendProcess {
  child: ChildProcessWithoutNullStreams;
  url: string;
  output(): string;
  exited: Promise<number | null>;
}

/**
 * Starts `serve` as a process of its own (node with tsx's loader, so that a
 * signal reaches the server itself) and waits until it says where it listens.
 */
export async function startBackendProcess(args: string[], cwd: string, extraEnv: Record<string, string> = {}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', pathToFileURL(require.resolve('tsx')).href, cliScript, ...args], { cwd, env: env(extraEnv) });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setInterval(() => {
      const found = /listening at (http:\/\/\S+\/)/.exec(output);
      if (found) {
        clearInterval(timer);
        resolveUrl(found[1] as string);
      }
    }, 50);
    void exited.then(() => {
      clearInterval(timer);
      reject(new Error(`backend ended early:\n${output}`));
    });
  });
  return { child, url, output: () => output, exited };
}
