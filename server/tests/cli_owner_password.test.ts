/*
 * Follows the owner password from the command line to a console login. A password piped to
 * set-owner-password is stored in the database, and a backend started on that database accepts it.
 * A second backend, on a database without a password, generates one into a file instead. Both
 * backends are given the same file path, so the first must leave it absent.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ConsoleClient } from './support/console_client';
import { commandFolder, dbArgs, serverArgs, startBackend } from './support/cli_runs';

describe('the owner password from the command line', () => {
  const commands = commandFolder();
  const { newDatabase, cli } = commands;
  let folder: string;
  beforeAll(() => {
    folder = commands.folder();
  });

  it('sets the console password from standard input, never from the terminal, and the console lets the owner in', async () => {
    const db = await newDatabase('owner.sqlite');
    // The second argument becomes the command's standard input, where the password is read.
    const run = (input: string) => cli(['set-owner-password', ...dbArgs(db)], input);
    // Nine characters, under the minimum of 12; the accepted password below has 21.
    const short = run('too short\n');
    expect(short.status).toBe(2);
    expect(short.stderr).toContain('at least 12 characters');
    const set = run('a long owner password\n');
    expect(set.status).toBe(0);
    expect(set.stdout + set.stderr).not.toContain('a long owner password');

    const devFile = join(folder, 'dev-owner.txt');
    const backend = await startBackend(process.execPath, serverArgs('--port', '0', ...dbArgs(db), '--dev-standins', '--dev-owner-password', devFile), process.env, folder);
    try {
      // Waits for the console line before looking for the file, so its absence is not just a
      // matter of looking too early.
      await backend.printed(`Shop console at ${backend.url}console/`);
      // A password was set already: none is generated.
      expect(() => statSync(devFile)).toThrow();
      const owner = new ConsoleClient(backend.url);
      await owner.logIn('a long owner password');
      expect((await owner.get('/console/orders')).status).toBe(200);
    } finally {
      backend.child.kill('SIGTERM');
      await backend.exited;
    }

    const fresh = await newDatabase('fresh.sqlite');
    const developer = await startBackend(process.execPath, serverArgs('--port', '0', ...dbArgs(fresh), '--dev-standins', '--dev-owner-password', devFile), process.env, folder);
    // Declared outside the try, because it is compared with the output after the process has
    // ended.
    let generated = '';
    try {
      generated = readFileSync(devFile, 'utf8').trim();
      expect(statSync(devFile).mode & 0o077).toBe(0);
      await new ConsoleClient(developer.url).logIn(generated);
    } finally {
      developer.child.kill('SIGTERM');
      await developer.exited;
    }
    // On the whole output, once the process has ended.
    expect(generated).not.toBe('');
    expect(developer.output()).not.toContain(generated);
  }, 60_000);
});
