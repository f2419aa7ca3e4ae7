import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface SlowClientLimits {
  /** Connections held at once; a new one beyond takes the place of the oldest unfinished or idle one. */
  maxConnections: number;
  /** Bytes per second a request must keep arriving at once its grace time is over. */
  minReceiveRate: number;
  /** Time every request has before its rate counts. */
  receiveGraceMs: number;
}

interface Tracked {
  /** When the current request (or the wait for it) began. */
  since: number;
  /** Bytes read on the connection before it. */
  bytesAt: number;
  /** Requests whose headers have arrived and whose replies are not finished. */
  active: number;
}

/**
 * Keeps a process answering while clients hold connections open without finishing their
 * requests: a request arriving slower than the minimum rate (after its grace time) is closed,
 * and when every place is taken a new connection takes the place of the connection that has
 * been waiting longest for a request to finish, or else of the longest idle one. Connections
 * whose request is being answered are never taken; with only those, the new one is refused.
 */
export function guardSlowClients(
  server: Server,
  limits: SlowClientLimits,
  tooSlowReply: string,
  now: () => number = Date.now,
): void {
  const tracked = new Map<Socket, Tracked>();
  // In the order they began waiting: the first of each is the one to give up first.
  const receiving = new Map<Socket, Tracked>();
  const idle = new Map<Socket, Tracked>();

  const startWaiting = (socket: Socket, entry: Tracked, since: number) => {
    idle.delete(socket);
    entry.since = since;
    receiving.set(socket, entry);
  };

  server.on("connection", (socket: Socket) => {
    if (tracked.size >= limits.maxConnections) {
      const [victim] = receiving.size > 0 ? receiving.keys() : idle.keys();
      if (!victim) {
        socket.destroy();
        return;
      }
      victim.destroy();
      forget(victim);
    }
    const entry: Tracked = { since: now(), bytesAt: 0, active: 0 };
    tracked.set(socket, entry);
    receiving.set(socket, entry);
    socket.once("close", () => forget(socket));
  });

  const forget = (socket: Socket) => {
    tracked.delete(socket);
    receiving.delete(socket);
    idle.delete(socket);
  };

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const entry = tracked.get(socket);
    if (!entry) return;
    entry.active++;
    idle.delete(socket);
    const body =
      Number(req.headers["content-length"] ?? 0) > 0 || req.headers["transfer-encoding"] !== undefined;
    if (!body) receiving.delete(socket);
    else req.once("end", () => receiving.delete(socket));
    res.once("close", () => {
      receiving.delete(socket);
      if (--entry.active > 0 || !tracked.has(socket)) return;
      entry.bytesAt = socket.bytesRead;
      entry.since = now();
      idle.set(socket, entry);
    });
  });

  const sweep = () => {
    const t = now();
    // Bytes on an idle connection are its next request on its way.
    for (const [socket, entry] of idle) if (socket.bytesRead > entry.bytesAt) startWaiting(socket, entry, t);
    for (const [socket, entry] of receiving) {
      const received = socket.bytesRead - entry.bytesAt;
      if (t - entry.since <= limits.receiveGraceMs + (received * 1000) / limits.minReceiveRate) continue;
      // Before its headers a request has no reply of its own: the connection gets the one error.
      if (entry.active === 0 && socket.writable) socket.write(tooSlowReply);
      socket.destroy();
      forget(socket);
    }
  };
  const timer = setInterval(sweep, Math.max(50, Math.min(1000, limits.receiveGraceMs / 2)));
  timer.unref();
  server.once("close", () => clearInterval(timer));
}
