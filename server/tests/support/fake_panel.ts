import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One call the fake panel received: its form fields. */
export type PanelCall = Record<string, string>;

export interface FakePanel {
  /** Base address, ending in '/' (the endpoint is + 'api/v2'). */
  url: string;
  calls: PanelCall[];
  /**
   * How the next calls are answered: a JSON value, or 'hang' (never answered), or 'crash' (the connection is cut);
   * or a promise of one of these, for an answer that comes late.
   */
  answer: (call: PanelCall) => unknown;
  close(): Promise<void>;
}

/** A panel that tests steer call by call, on 127.0.0.1 on a free port. */
export async function startFakePanel(answer: (call: PanelCall) => unknown = () => []): Promise<FakePanel> {
  const sockets = new Set<import('node:net').Socket>();
  const panel: FakePanel = { url: '', calls: [], answer, close: async () => undefined };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const call = Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
      panel.calls.push(call);
      void Promise.resolve(panel.answer(call)).then((value) => {
        if (value === 'hang') return;
        if (value === 'crash') {
          request.socket.destroy();
          return;
        }
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
      });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  panel.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  panel.close = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    });
  return panel;
}
