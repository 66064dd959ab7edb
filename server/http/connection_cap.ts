import type { Server } from 'node:http';

/**
 * Closes a new connection at once when its address already holds `max` open
 * ones, so that one client's idle connections cannot take every place of the
 * server's connection cap. (Behind a reverse proxy every connection comes
 * from the proxy: leave this off there and let the proxy limit clients.)
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
