/**
 * Command line of the shop backend: `serve` (the default), `set-status`,
 * `backup`, `restore`, `set-owner-password`, `migrate-to-postgres` or `help`. Every
 * command but the copy works on `database`: the SQLite file of --db, or the
 * PostgreSQL database of --database-url (or of DATABASE_URL in the
 * environment, when no --db is given).
 */

import { parseArgs, type ParseArgsConfig } from 'node:util';

import { parse as parseConnectionString } from 'pg-connection-string';

import { isPostgresUrl } from './db/store';

interface OnDatabase {
  /** The SQLite file named (or the default one). */
  db: string;
  /** What the command works on: that file, or a postgres:// address. */
  database: string;
}

export interface ServeCommand extends OnDatabase {
  command: 'serve';
  port: number;
  host: string;
  banners?: string;
  /** Where banners uploaded in the console are kept (default: beside the SQLite file; see server_files.ts for PostgreSQL). */
  uploads?: string;
  devStandins: boolean;
  seedServices: number;
  seedOrders: number;
  seedUser?: string;
  seedPassword?: string;
  /** With the stand-ins: a file for a generated console password, made when the shop has none. */
  devOwnerPassword?: string;
}

export interface SetOwnerPasswordCommand extends OnDatabase {
  command: 'set-owner-password';
}

export interface SetStatusCommand extends OnDatabase {
  command: 'set-status';
  orderId: number;
  status: string;
}

export interface BackupCommand extends OnDatabase {
  command: 'backup';
  target: string;
  /** The folder of uploaded banners to copy beside the backup (default: `banners/` beside the database file). */
  uploads?: string;
}

/** Puts a backup in place of the SQLite database, with the servers stopped. */
export interface RestoreCommand extends OnDatabase {
  command: 'restore';
  backup: string;
  /** Where the backup's banners go back to (default: `banners/` beside the database file). */
  uploads?: string;
}

/** Copies the SQLite shop of `db` into the new PostgreSQL database `target`. */
export interface MigrateCommand {
  command: 'migrate-to-postgres';
  db: string;
  target: string;
}

export interface HelpCommand {
  command: 'help';
}

export type Command = ServeCommand | SetStatusCommand | BackupCommand | RestoreCommand | SetOwnerPasswordCommand | MigrateCommand | HelpCommand;

export const DEFAULT_DB = 'data/shop.sqlite';
export const DEFAULT_PORT = 8787;

export const USAGE = `Usage:
  npm run backend -- [serve] [options]
      --port N            port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
      --host ADDRESS      address to listen on (default 127.0.0.1)
      --db FILE           database file (default ${DEFAULT_DB}); created and seeded when new
      --database-url URL  a PostgreSQL database instead (postgres://user:password@host:port/name;
                          also from DATABASE_URL when no --db is given); created and seeded when empty
      --uploads DIR       folder of the banners uploaded in the console (default: banners/ beside
                          the database file; with PostgreSQL $STATE_DIRECTORY/banners when systemd
                          gives one, else data/banners)
      --banners DIR       folder of the banner pictures (default server/seed/banners)
      --dev-standins      also serve the development stand-ins below dev/ (never in a real shop)
      --seed-services N   have N generated services in the catalogue besides the shop's own
      --seed-user MOBILE  make sure an account with this mobile number exists
      --seed-password PW  its password when it is created (default: generated, written to a file
                          beside the database)
      --seed-orders N     give that account N generated orders
      --dev-owner-password FILE
                          with --dev-standins: when the shop has no console password, make one
                          and write it to FILE (readable by you only), never to the terminal
  npm run backend -- set-status ORDER_ID STATUS [--db FILE | --database-url URL]
      sets an order's status, for example: set-status 12 Confirmed
  npm run backend -- backup FILE [--db FILE] [--uploads DIR]
      copies the SQLite database to FILE while the server keeps running, readable by you only,
      and the banners uploaded in the console to the folder FILE.banners (PostgreSQL: use pg_dump)
  npm run backend -- restore BACKUP [--db FILE] [--uploads DIR]
      with the servers stopped: checks the backup and puts it in place of the database (its
      leftover log removed), and its banners back among the uploads; refused while a server runs
  npm run backend -- set-owner-password [--db FILE | --database-url URL]
      sets the password of the shop console (/console/); it is asked for, or read from standard input
  npm run backend -- migrate-to-postgres URL [--db FILE]
      copies the SQLite shop (every account, order, session, setting and payment record) into the new, empty
      PostgreSQL database URL; stop the servers first
Settings from the environment are listed in server/README.md.
`;

export class UsageError extends Error {}

function whole(flag: string, text: string | undefined, min: number, max: number): number {
  if (text === undefined || !/^[0-9]+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${flag} needs a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/** The options with a value that each command takes; `serve` also takes the switch --dev-standins. */
const SERVE_FLAGS = [
  'port',
  'host',
  'db',
  'banners',
  'seed-services',
  'seed-user',
  'seed-password',
  'seed-orders',
  'dev-owner-password',
  'database-url',
  'uploads',
] as const;
const SERVE_SWITCHES = ['dev-standins'] as const;
const COMMANDS = ['serve', 'set-status', 'backup', 'restore', 'set-owner-password', 'migrate-to-postgres'];

function flagsOf(command: string): readonly string[] {
  if (command === 'serve') return SERVE_FLAGS;
  if (command === 'migrate-to-postgres') return ['db'];
  if (command === 'backup' || command === 'restore') return ['db', 'database-url', 'uploads'];
  return ['db', 'database-url'];
}

interface Split {
  positional: string[];
  /** The value of each option given, by its name with the dashes (`--db`); the last one given wins. */
  flags: Map<string, string>;
  switches: Set<string>;
}

/**
 * The command's arguments read by `util.parseArgs`, checked against the
 * options the command takes. The command line has no short options: an
 * argument with one dash (`-1`) is a positional one, as is every argument
 * after `--`.
 */
function split(args: string[], flagNames: readonly string[], switchNames: readonly string[]): Split {
  const options: ParseArgsConfig['options'] = {};
  for (const name of flagNames) options[name] = { type: 'string' };
  for (const name of switchNames) options[name] = { type: 'boolean' };
  const { tokens } = parseArgs({ args, options, strict: false, allowPositionals: true, tokens: true });
  const positional: string[] = [];
  const flags = new Map<string, string>();
  const switches = new Set<string>();
  let lastShort = -1;
  for (const token of tokens) {
    if (token.kind === 'positional') {
      positional.push(token.value);
    } else if (token.kind === 'option' && !token.rawName.startsWith('--')) {
      // one token per letter of `-abc`: the argument as it was written, once
      if (token.index !== lastShort) positional.push(args[token.index] as string);
      lastShort = token.index;
    } else if (token.kind === 'option') {
      const name = token.rawName;
      if (switchNames.includes(token.name)) {
        if (token.value !== undefined) throw new UsageError(`${name} takes no value`);
        switches.add(name);
      } else if (!flagNames.includes(token.name)) {
        throw new UsageError(`unknown option ${name}`);
      } else if (token.value === undefined) {
        throw new UsageError(`${name} needs a value`);
      } else {
        flags.set(name, token.value);
      }
    }
  }
  return { positional, flags, switches };
}

/** A postgres:// address; the message never repeats it, since it may hold a password. */
function databaseUrl(text: string, name: string): string {
  let host: string | null | undefined;
  try {
    host = parseConnectionString(text).host;
  } catch {
    host = undefined;
  }
  if (!isPostgresUrl(text) || !host) throw new UsageError(`${name} needs a PostgreSQL address such as postgres://fanforge@localhost/fanforge`);
  return text;
}

/** `env` is the process environment, for DATABASE_URL. */
export function parseCommandLine(argv: readonly string[], env: Readonly<Record<string, string | undefined>> = {}): Command {
  const args = [...argv];
  const first = args[0];
  if (first === 'help' || first === '--help' || first === '-h') return { command: 'help' };
  const command = first !== undefined && COMMANDS.includes(first) ? (args.shift() as string) : 'serve';

  const { positional, flags, switches } = split(args, flagsOf(command), command === 'serve' ? SERVE_SWITCHES : []);
  const db = flags.get('--db') ?? DEFAULT_DB;
  if (flags.has('--db') && flags.has('--database-url')) throw new UsageError('give --db or --database-url, not both');
  const url = flags.get('--database-url') ?? (flags.has('--db') ? undefined : env.DATABASE_URL || undefined);
  const where: OnDatabase = {
    db,
    database: url === undefined ? db : databaseUrl(url, flags.has('--database-url') ? '--database-url' : 'DATABASE_URL'),
  };

  if (command === 'migrate-to-postgres') {
    if (positional.length !== 1) throw new UsageError('migrate-to-postgres needs the address of the new PostgreSQL database');
    return { command: 'migrate-to-postgres', db, target: databaseUrl(positional[0] as string, 'migrate-to-postgres') };
  }

  if (command === 'set-status') {
    if (positional.length !== 2) throw new UsageError('set-status needs an order id and a status');
    const status = positional[1] ?? '';
    if (status.trim() === '') throw new UsageError('the status must not be empty');
    return { command: 'set-status', ...where, orderId: whole('order id', positional[0], 1, Number.MAX_SAFE_INTEGER), status };
  }
  if (command === 'set-owner-password') {
    if (positional.length > 0) throw new UsageError('set-owner-password takes no argument: it asks for the password (so it stays out of the shell history)');
    return { command: 'set-owner-password', ...where };
  }
  if (command === 'backup') {
    if (positional.length !== 1 || positional[0] === '') throw new UsageError('backup needs the file to write');
    return { command: 'backup', ...where, target: positional[0] as string, uploads: flags.get('--uploads') };
  }
  if (command === 'restore') {
    if (positional.length !== 1 || positional[0] === '') throw new UsageError('restore needs the backup file to put in place');
    return { command: 'restore', ...where, backup: positional[0] as string, uploads: flags.get('--uploads') };
  }
  if (positional.length > 0) throw new UsageError(`unexpected argument ${positional[0] ?? ''}`);
  const seedOrders = flags.has('--seed-orders') ? whole('--seed-orders', flags.get('--seed-orders'), 0, 10_000_000) : 0;
  const seedUser = flags.get('--seed-user');
  if (seedOrders > 0 && seedUser === undefined) throw new UsageError('--seed-orders needs --seed-user');
  const devOwnerPassword = flags.get('--dev-owner-password');
  if (devOwnerPassword !== undefined && !switches.has('--dev-standins')) throw new UsageError('--dev-owner-password needs --dev-standins');
  return {
    command: 'serve',
    port: flags.has('--port') ? whole('--port', flags.get('--port'), 0, 65535) : DEFAULT_PORT,
    host: flags.get('--host') ?? '127.0.0.1',
    ...where,
    banners: flags.get('--banners'),
    uploads: flags.get('--uploads'),
    devStandins: switches.has('--dev-standins'),
    seedServices: flags.has('--seed-services')
      ? whole('--seed-services', flags.get('--seed-services'), 0, 10_000_000)
      : 0,
    seedOrders,
    seedUser,
    seedPassword: flags.get('--seed-password'),
    devOwnerPassword,
  };
}
