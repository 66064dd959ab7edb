import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { createUser, findUserByMobile, seedOrders, setOrderStatus, startServer } from './app';
import { parseCommandLine, USAGE, UsageError, type ServeCommand, type SetStatusCommand } from './cli_args';
import { openShopDatabase } from './db/database';
import { devKeysFrom } from './dev/dev_keys';

function stamp(line: string): string {
  return `${new Date().toISOString()} ${line}`;
}

async function serve(command: ServeCommand): Promise<void> {
  const keys = devKeysFrom(process.env);
  const server = await startServer({
    port: command.port,
    host: command.host,
    dbPath: resolve(command.db),
    bannerDir: command.banners === undefined ? undefined : resolve(command.banners),
    lookupKey: keys.lookupKey,
    lookupHost: keys.lookupHost,
    panelKey: keys.panelKey,
    extraServices: command.seedServices,
    log: (line) => console.log(stamp(line)),
  });

  if (command.seedUser !== undefined) {
    let user = findUserByMobile(server.db, command.seedUser);
    if (!user) {
      const password = command.seedPassword ?? randomBytes(9).toString('base64url');
      await createUser(server.db, { mobile_number: command.seedUser, password });
      user = findUserByMobile(server.db, command.seedUser);
      console.log(
        `Created account ${command.seedUser}` + (command.seedPassword === undefined ? ` with password ${password}` : ''),
      );
    }
    if (user && command.seedOrders > 0) {
      const added = seedOrders(server.db, user.id, command.seedOrders);
      console.log(`Account ${command.seedUser} has ${command.seedOrders} generated orders (${added} added)`);
    }
  }

  console.log(`Fanforge shop backend listening at ${server.url} (database ${resolve(command.db)})`);
  if (keys.generated.length > 0) {
    console.log('Development stand-in keys generated for this run (give them to the app build):');
    if (keys.generated.includes('FANFORGE_LOOKUP_KEY')) console.log(`  FANFORGE_LOOKUP_KEY=${keys.lookupKey}`);
    if (keys.generated.includes('FANFORGE_PANEL_KEY')) console.log(`  FANFORGE_PANEL_KEY=${keys.panelKey}`);
  }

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

function setStatus(command: SetStatusCommand): void {
  const path = resolve(command.db);
  if (!existsSync(path)) throw new UsageError(`no database at ${path}`);
  const { db } = openShopDatabase(path);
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

async function main(): Promise<void> {
  const command = parseCommandLine(process.argv.slice(2));
  if (command.command === 'help') console.log(USAGE);
  else if (command.command === 'set-status') setStatus(command);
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
