import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { createUser, findUserByMobile, seedOrders, setOrderStatus, startServer } from './app';
import {
  parseCommandLine,
  USAGE,
  UsageError,
  type BackupCommand,
  type ServeCommand,
  type SetOwnerPasswordCommand,
  type SetStatusCommand,
} from './cli_args';
import { readNewPassword } from './cli_password';
import { ownerPasswordIsSet, ownerPasswordProblem, setOwnerPassword } from './console/owner_password';
import { backupDatabase } from './db/backup';
import { openShopDatabase } from './db/database';
import { devKeysFrom, type DevKeys } from './dev/dev_keys';
import { seedNewDatabase } from './seed/seed';
import { settingsFromEnvironment } from './settings';

/** How long the admin commands wait for the server's writes. */
const TOOL_BUSY_WAIT_MS = 10_000;

/** Writes a file that only this user may read (secrets made here go to files, never to the terminal). */
function writePrivateFile(path: string, text: string): void {
  writeFileSync(path, text, { mode: 0o600 });
}

/** The stand-ins' keys, with those not given generated and written beside the database. */
function standInKeys(dbPath: string): DevKeys {
  const keys = devKeysFrom(process.env);
  if (keys.generated.length > 0) {
    const file = join(dirname(dbPath), 'dev-standin-keys.env');
    const lines = keys.generated.map((name) => `${name}=${name === 'FANFORGE_LOOKUP_KEY' ? keys.lookupKey : keys.panelKey}`);
    writePrivateFile(file, lines.join('\n') + '\n');
    console.log(`Development stand-in keys were generated for this run (in ${file}); the proxy routes call the stand-ins with them`);
  }
  return keys;
}

async function seedAccount(command: ServeCommand, server: Awaited<ReturnType<typeof startServer>>, dbPath: string) {
  if (command.seedUser === undefined) return;
  let user = findUserByMobile(server.db, command.seedUser.trim());
  if (!user) {
    const password = command.seedPassword ?? randomBytes(12).toString('base64url');
    await createUser(server.db, { mobile_number: command.seedUser, password });
    user = findUserByMobile(server.db, command.seedUser.trim());
    if (command.seedPassword === undefined) {
      const file = join(dirname(dbPath), 'seed-account.txt');
      writePrivateFile(file, `mobile_number=${command.seedUser.trim()}\npassword=${password}\n`);
      console.log(`Created account ${command.seedUser.trim()}; its password is in ${file}`);
    } else {
      console.log(`Created account ${command.seedUser.trim()}`);
    }
  }
  if (user && command.seedOrders > 0) {
    const added = seedOrders(server.db, user.id, command.seedOrders);
    console.log(`Account ${user.mobile_number} has ${command.seedOrders} generated orders (${added} added)`);
  }
}

/** With --dev-owner-password: a generated console password for a shop that has none, written to a private file. */
async function devOwnerPassword(command: ServeCommand, server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  if (command.devOwnerPassword === undefined || ownerPasswordIsSet(server.db)) return;
  const file = resolve(command.devOwnerPassword);
  const password = randomBytes(15).toString('base64url');
  await setOwnerPassword(server.db, password);
  writePrivateFile(file, password + '\n');
  console.log(`Console password generated for this development shop; it is in ${file}`);
}

function tellConsole(server: Awaited<ReturnType<typeof startServer>>): void {
  console.log(`Shop console at ${server.url}console/`);
  if (!ownerPasswordIsSet(server.db)) {
    console.log('  No console password is set yet: run `npm run backend -- set-owner-password` (with the same --db) to set one.');
  }
}

async function serve(command: ServeCommand): Promise<void> {
  const dbPath = resolve(command.db);
  const settings = settingsFromEnvironment(process.env);
  const keys = command.devStandins ? standInKeys(dbPath) : undefined;
  const server = await startServer({
    ...settings,
    port: command.port,
    host: command.host,
    dbPath,
    bannerDir: command.banners === undefined ? undefined : resolve(command.banners),
    devStandins: command.devStandins,
    lookupKey: keys?.lookupKey,
    lookupHost: keys?.lookupHost,
    panelKey: keys?.panelKey,
    extraServices: command.seedServices,
    bannerUploadDir: join(dirname(dbPath), 'banners'),
  });
  await seedAccount(command, server, dbPath);
  await devOwnerPassword(command, server);
  console.log(`Fanforge shop backend listening at ${server.url} (database ${dbPath})`);
  tellConsole(server);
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

function openExisting(db: string) {
  const path = resolve(db);
  if (!existsSync(path)) throw new UsageError(`no database at ${path}`);
  return openShopDatabase(path, { busyWaitMs: TOOL_BUSY_WAIT_MS }).db;
}

function setStatus(command: SetStatusCommand): void {
  const db = openExisting(command.db);
  try {
    if (!setOrderStatus(db, command.orderId, command.status)) {
      console.error(`No order ${command.orderId}`);
      process.exitCode = 1;
      return;
    }
    console.log(`Order ${command.orderId} is now ${command.status}`);
  } finally {
    db.close();
  }
}

async function backup(command: BackupCommand): Promise<void> {
  const target = resolve(command.target);
  if (existsSync(target)) throw new UsageError(`${target} exists already; name a new file`);
  const db = openExisting(command.db);
  try {
    await backupDatabase(db, target);
    console.log(`Backed up ${resolve(command.db)} to ${target}`);
  } finally {
    db.close();
  }
}

async function setOwner(command: SetOwnerPasswordCommand): Promise<void> {
  // A new shop may set its password before its first start: the database is made (and seeded) as the server would.
  const { db } = openShopDatabase(resolve(command.db), { busyWaitMs: TOOL_BUSY_WAIT_MS, onCreate: (fresh) => seedNewDatabase(fresh) });
  try {
    const password = await readNewPassword();
    const problem = ownerPasswordProblem(password);
    if (problem) throw new UsageError(problem);
    await setOwnerPassword(db, password);
    console.log('The console password is set; every console session has ended.');
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const command = parseCommandLine(process.argv.slice(2));
  if (command.command === 'help') console.log(USAGE);
  else if (command.command === 'set-status') setStatus(command);
  else if (command.command === 'backup') await backup(command);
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
