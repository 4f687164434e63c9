import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Caps the connections one client address may hold open at once. A client that opens many
 * connections and never reads its answers keeps every answer in this process's memory until the
 * socket times out; past the cap its further connections are closed at once, so the others keep
 * their memory and their latency. Behind a load balancer every connection comes from the balancer,
 * so the cap belongs there, not here.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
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
