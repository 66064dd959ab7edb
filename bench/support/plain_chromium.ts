/**
 * Pages measured in a Chromium that no DevTools client drives. Playwright
 * keeps the DevTools protocol's network domain on, and reading a long answer
 * body for it holds the page's main thread for tens of milliseconds, which
 * would count as the app's own frames. Here Chromium is started headless on
 * an address of a small server of the benchmark's, which serves the web
 * build with a script of the benchmark's put in before the app's, serves the
 * benchmark's own bundles, and takes the page's figures back by a POST.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/lib/static_server';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';

export interface PlainPages {
  /** The server's address, ending in a slash. */
  readonly url: string;
  /**
   * Opens `path` in a fresh headless Chromium with `script` run before the
   * page's own scripts, and gives what the page posts to `/__bench/result`.
   * `/__bench/blank` is an empty page with just that script, `/__bench/text`
   * the same with one line of text.
   */
  run(path: string, script: string, timeoutMs?: number): Promise<unknown>;
  /** Serves `text` as JavaScript at `/__bench/<name>.js`. */
  addScript(name: string, text: string): void;
  close(): Promise<void>;
}

/** Serves the web build of `appDir` (every page with the benchmark's script first) and the benchmark's bundles. */
export async function plainPages(appDir: string, viewport = { width: 400, height: 860 }): Promise<PlainPages> {
  const app = await serveStatic(appDir);
  const indexHtml = readFileSync(join(appDir, 'index.html'), 'utf8');
  const scripts = new Map<string, string>();
  let pageScript = '';
  let waiting: ((value: unknown) => void) | null = null;
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (req.method === 'POST' && path === '/__bench/result') {
      const parts: Buffer[] = [];
      req.on('data', (c: Buffer) => parts.push(c));
      req.on('end', () => {
        res.writeHead(204).end();
        waiting?.(JSON.parse(Buffer.concat(parts).toString('utf8')));
        waiting = null;
      });
      return;
    }
    if (path === '/__bench/text') {
      // a page of one line, for a first paint to compare with
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!DOCTYPE html><html><head><script src="/__bench/page.js"></script></head><body><p>Fanforge</p></body></html>');
      return;
    }
    if (path === '/__bench/blank') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!DOCTYPE html><html><body><script src="/__bench/page.js"></script></body></html>');
      return;
    }
    if (path === '/__bench/page.js' || scripts.has(path)) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(path === '/__bench/page.js' ? pageScript : scripts.get(path));
      return;
    }
    const file = path.split('/').pop() ?? '';
    if (path === '/' || !file.includes('.')) {
      // the app's page, with the benchmark's script ahead of the app's
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(indexHtml.replace('<script ', '<script src="/__bench/page.js"></script><script '));
      return;
    }
    // the build's own files, from the static server
    fetch(app.url + path.slice(1)).then(
      async (answer) => {
        res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'application/octet-stream' });
        res.end(Buffer.from(await answer.arrayBuffer()));
      },
      () => res.writeHead(502).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  return {
    url,
    addScript(name, text) {
      scripts.set(`/__bench/${name}.js`, text);
    },
    async run(path, script, timeoutMs = 120_000) {
      pageScript = script;
      const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
      const result = new Promise<unknown>((resolve) => {
        waiting = resolve;
      });
      const browser = spawn(
        findChromium(),
        [
          '--headless=new',
          '--no-sandbox',
          ...CHROMIUM_ARGS,
          `--user-data-dir=${profile}`,
          `--window-size=${viewport.width},${viewport.height}`,
          url + path.replace(/^\//, ''),
        ],
        // a group of its own, so that its helper processes end with it
        { stdio: 'ignore', detached: true },
      );
      let timer: NodeJS.Timeout | undefined;
      try {
        return await Promise.race([
          result,
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error(`no figures from ${path} within ${timeoutMs} ms`)), timeoutMs);
          }),
        ]);
      } finally {
        clearTimeout(timer);
        waiting = null;
        if (browser.exitCode === null && browser.signalCode === null) {
          const ended = new Promise((resolve) => browser.once('exit', resolve));
          if (browser.pid !== undefined) process.kill(-browser.pid, 'SIGTERM');
          await ended;
        }
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      }
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await app.close();
    },
  };
}
