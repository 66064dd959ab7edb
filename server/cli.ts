import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { createUser, findUserByMobile, seedOrders, setOrderStatus, startServer } from './app';
import {
  parseCommandLine,
  USAGE,
  UsageError,
  type BackupCommand,
  type MigrateCommand,
  type RestoreCommand,
  type ServeCommand,
  type SetOwnerPasswordCommand,
  type SetStatusCommand,
} from './cli_args';
import { readNewPassword } from './cli_password';
import { ownerPasswordIsSet, ownerPasswordProblem, setOwnerPassword } from './console/owner_password';
import { backupDatabase, bannersBeside, POSTGRES_BACKUP_ADVICE } from './db/backup';
import { copyToPostgres } from './db/copy_to_postgres';
import { describeDatabase, isPostgresUrl, openShopDatabase } from './db/database';
import { restoreDatabase, RestoreRefusedError } from './db/restore';
import { devKeysFrom, type DevKeys } from './dev/dev_keys';
import { serverFilesFolder } from './server_files';
import { settingsFromEnvironment } from './settings';

/** How long the admin commands wait for the server's writes. */
const TOOL_BUSY_WAIT_MS = 10_000;

/** Writes a file that only this user may read (secrets made here go to files, never to the terminal); its folder is made when missing. */
function writePrivateFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text, { mode: 0o600 });
}

/** The stand-ins' keys, with those not given generated and written beside the database. */
function standInKeys(folder: string): DevKeys {
  const keys = devKeysFrom(process.env);
  if (keys.generated.length > 0) {
    const file = join(folder, 'dev-standin-keys.env');
    const lines = keys.generated.map((name) => `${name}=${name === 'FANFORGE_LOOKUP_KEY' ? keys.lookupKey : keys.panelKey}`);
    writePrivateFile(file, lines.join('\n') + '\n');
    console.log(`Development stand-in keys were generated for this run (in ${file}); the proxy routes call the stand-ins with them`);
  }
  return keys;
}

async function seedAccount(command: ServeCommand, server: Awaited<ReturnType<typeof startServer>>, folder: string) {
  if (command.seedUser === undefined) return;
  let user = await findUserByMobile(server.db, command.seedUser.trim());
  if (!user) {
    const password = command.seedPassword ?? randomBytes(12).toString('base64url');
    await createUser(server.db, { mobile_number: command.seedUser, password });
    user = await findUserByMobile(server.db, command.seedUser.trim());
    if (command.seedPassword === undefined) {
      const file = join(folder, 'seed-account.txt');
      writePrivateFile(file, `mobile_number=${command.seedUser.trim()}\npassword=${password}\n`);
      console.log(`Created account ${command.seedUser.trim()}; its password is in ${file}`);
    } else {
      console.log(`Created account ${command.seedUser.trim()}`);
    }
  }
  if (user && command.seedOrders > 0) {
    const added = await seedOrders(server.db, user.id, command.seedOrders);
    console.log(`Account ${user.mobile_number} has ${command.seedOrders} generated orders (${added} added)`);
  }
}

/** With --dev-owner-password: a generated console password for a shop that has none, written to a private file. */
async function devOwnerPassword(command: ServeCommand, server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  if (command.devOwnerPassword === undefined || (await ownerPasswordIsSet(server.db))) return;
  const file = resolve(command.devOwnerPassword);
  const password = randomBytes(15).toString('base64url');
  await setOwnerPassword(server.db, password);
  writePrivateFile(file, password + '\n');
  console.log(`Console password generated for this development shop; it is in ${file}`);
}

async function tellConsole(server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  console.log(`Shop console at ${server.url}console/`);
  if (!(await ownerPasswordIsSet(server.db))) {
    console.log('  No console password is set yet: run `npm run backend -- set-owner-password` (with the same --db or --database-url) to set one.');
  }
}

async function serve(command: ServeCommand): Promise<void> {
  const postgres = isPostgresUrl(command.database);
  const dbPath = postgres ? undefined : resolve(command.database);
  const folder = serverFilesFolder(command.database, process.env);
  const settings = settingsFromEnvironment(process.env);
  const keys = command.devStandins ? standInKeys(folder) : undefined;
  const server = await startServer({
    ...settings,
    port: command.port,
    host: command.host,
    dbPath,
    databaseUrl: postgres ? command.database : undefined,
    bannerDir: command.banners === undefined ? undefined : resolve(command.banners),
    devStandins: command.devStandins,
    // The demo shop (payee, WhatsApp number, banners, forty services) only for development: a real shop starts empty.
    seed: command.devStandins,
    lookupKey: keys?.lookupKey,
    lookupHost: keys?.lookupHost,
    panelKey: keys?.panelKey,
    extraServices: command.seedServices,
    bannerUploadDir: command.uploads === undefined ? join(folder, 'banners') : resolve(command.uploads),
  });
  await seedAccount(command, server, folder);
  await devOwnerPassword(command, server);
  console.log(`Fanforge shop backend listening at ${server.url} (database ${describeDatabase(dbPath ?? command.database)})`);
  await tellConsole(server);
  if (command.devStandins) console.log('Development stand-ins are served below dev/ (not for a real shop)');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** A SQLite file must be there already; a PostgreSQL database is opened (and brought up to date) as it is. */
async function openExisting(database: string) {
  if (isPostgresUrl(database)) return (await openShopDatabase(database, { pool: { max: 2 } })).db;
  const path = resolve(database);
  if (!existsSync(path)) throw new UsageError(`no database at ${path}`);
  return (await openShopDatabase(path, { busyWaitMs: TOOL_BUSY_WAIT_MS })).db;
}

async function setStatus(command: SetStatusCommand): Promise<void> {
  const db = await openExisting(command.database);
  try {
    if (!(await setOrderStatus(db, command.orderId, command.status))) {
      console.error(`No order ${command.orderId}`);
      process.exitCode = 1;
      return;
    }
    console.log(`Order ${command.orderId} is now ${command.status}`);
  } finally {
    await db.close();
  }
}

async function backup(command: BackupCommand): Promise<void> {
  if (isPostgresUrl(command.database)) {
    console.error(POSTGRES_BACKUP_ADVICE);
    process.exitCode = 1;
    return;
  }
  const target = resolve(command.target);
  if (existsSync(target)) throw new UsageError(`${target} exists already; name a new file`);
  const db = await openExisting(command.database);
  try {
    const { banners } = await backupDatabase(db, target, uploadsOf(command));
    console.log(`Backed up ${resolve(command.database)} to ${target}, and ${banners} uploaded banners to ${bannersBeside(target)}`);
  } finally {
    await db.close();
  }
}

/** The uploads folder a backup or restore works on: the one given, or `banners/` beside the SQLite file (as `serve` has it). */
function uploadsOf(command: BackupCommand | RestoreCommand): string {
  return command.uploads === undefined ? join(dirname(resolve(command.database)), 'banners') : resolve(command.uploads);
}

function restore(command: RestoreCommand): void {
  if (isPostgresUrl(command.database)) {
    console.error(POSTGRES_BACKUP_ADVICE);
    process.exitCode = 1;
    return;
  }
  const path = resolve(command.database);
  const backupFile = resolve(command.backup);
  try {
    const { banners } = restoreDatabase(backupFile, path, uploadsOf(command));
    console.log(`Restored ${path} from ${backupFile}, with ${banners} uploaded banners; start the server again`);
  } catch (error) {
    if (!(error instanceof RestoreRefusedError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

async function migrateToPostgres(command: MigrateCommand): Promise<void> {
  const source = resolve(command.db);
  if (!existsSync(source)) throw new UsageError(`no database at ${source}`);
  const report = await copyToPostgres(source, command.target);
  const counts = Object.entries(report.rows).map(([table, n]) => `${table} ${n}`).join(', ');
  console.log(`Copied ${source} to ${describeDatabase(command.target)}: ${counts}`);
  console.log('Start the servers with --database-url (or DATABASE_URL) set to it; keep the SQLite file as a backup.');
}

async function setOwner(command: SetOwnerPasswordCommand): Promise<void> {
  // A new shop may set its password before its first start: the database is made (empty, as a real shop's) as the server would.
  const target = isPostgresUrl(command.database) ? command.database : resolve(command.database);
  const { db } = await openShopDatabase(target, { busyWaitMs: TOOL_BUSY_WAIT_MS, pool: { max: 2 } });
  try {
    const password = await readNewPassword();
    const problem = ownerPasswordProblem(password);
    if (problem) throw new UsageError(problem);
    await setOwnerPassword(db, password);
    console.log('The console password is set; every console session has ended.');
  } finally {
    await db.close();
  }
}

async function main(): Promise<void> {
  const command = parseCommandLine(process.argv.slice(2), process.env);
  if (command.command === 'help') console.log(USAGE);
  else if (command.command === 'set-status') await setStatus(command);
  else if (command.command === 'migrate-to-postgres') await migrateToPostgres(command);
  else if (command.command === 'backup') await backup(command);
  else if (command.command === 'restore') restore(command);
  else if (command.command === 'set-owner-password') await setOwner(command);
  else await serve(command);
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
