import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { after, before } from 'node:test';
import { createUser } from '../../server/app';
import type { RunningServer, ServerOptions } from '../../server/app';
import { startBuildBackend } from './build_backend';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { serveStatic } from '../../scripts/lib/static_server';

/** Where screenshots go (git-ignored). */
export const RESULTS_DIR = join(__dirname, '..', '..', 'test-results');

export interface Stack {
  /** The web build's address. */
  readonly appUrl: string;
  /** The reference backend's base address, as the build was made to reach it. */
  readonly backendUrl: string;
  /** The backend, for seeding users, orders and statuses. */
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh browser context and page, at 400 x 860 unless told (empty storage: nobody logged in). */
  newPage(viewport?: { width: number; height: number }): Promise<Page>;
  /** Writes test-results/<name>.png (the whole page when `fullPage`). */
  screenshot(page: Page, name: string, fullPage?: boolean): Promise<string>;
  close(): Promise<void>;
}

function need(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    throw new Error(name + ' is not set: run the browser tests with `npm run e2e` (node e2e/run.mjs)');
  }
  return value;
}

/**
 * Starts what a browser test needs: a fresh reference backend on the port
 * the web build was made for, a static server for the build, and Chromium.
 * The stand-ins get fresh keys that only the backend knows: the build has
 * none, and reaches the lookup and the panel through the backend's routes.
 */
export async function startStack(options: Partial<ServerOptions> = {}): Promise<Stack> {
  const appDir = need('E2E_APP_DIR');
  const port = Number(need('E2E_BACKEND_PORT'));
  const server = await startBuildBackend(port, options);
  const web = await serveStatic(appDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];
  mkdirSync(RESULTS_DIR, { recursive: true });
  return {
    appUrl: web.url,
    backendUrl: server.url,
    server,
    browser,
    async newPage(viewport = { width: 400, height: 860 }) {
      const context = await browser.newContext({ viewport });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      return page;
    },
    async screenshot(page, name, fullPage = false) {
      const path = join(RESULTS_DIR, name + '.png');
      await page.screenshot({ path, fullPage });
      return path;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await web.close();
      await server.close();
    },
  };
}

/** Opens the app and waits until the splash screen has handed over to the main screen. */
export async function openApp(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.appUrl);
  await page.getByTestId('bottom-nav').waitFor({ timeout: 20_000 });
}

/** A stack with one customer account, for a describe block: its hooks start and close it. */
export function stackWithCustomer(mobile: string, password: string): { readonly stack: () => Stack; readonly userId: () => number } {
  let stack: Stack | undefined;
  let userId = 0;
  before(async () => {
    stack = await startStack();
    userId = await createUser(stack.server.db, { mobile_number: mobile, password });
  });
  after(async () => {
    await stack?.close();
  });
  return {
    stack: () => {
      if (stack === undefined) throw new Error('the stack has not started');
      return stack;
    },
    userId: () => userId,
  };
}
