import { createRequire } from "node:module";
import pino, { type DestinationStream, type Logger } from "pino";
import type { LogLevel } from "./config";

/**
 * The service's one logger: JSON lines on stdout, the same form from the primary and every
 * worker. Written asynchronously, so that a busy worker does not wait on each line; pino flushes
 * what is left when the process exits. On a terminal, pino-pretty (a development package)
 * makes them readable where it is installed.
 */
export function serviceLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = { level, base: { pid: process.pid } };
  if (destination) return pino(options, destination);
  const pretty = process.stdout.isTTY ? prettyStream() : null;
  return pino(options, pretty ?? pino.destination({ dest: 1, sync: false }));
}

function prettyStream(): DestinationStream | null {
  try {
    const pretty = createRequire(import.meta.url)("pino-pretty") as (o: object) => DestinationStream;
    return pretty({ colorize: true, translateTime: "SYS:HH:MM:ss.l", ignore: "hostname" });
  } catch {
    return null;
  }
}
