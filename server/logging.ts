import { createRequire } from "node:module";
import pino, { type DestinationStream, type Logger } from "pino";
import type { LogLevel } from "./config";
import { fdOut, LineBatches } from "./line-batches";

/**
 * The service's one logger: JSON lines on stdout, the same form from the primary and every
 * worker. Lines go out gathered (`line-batches.ts`), each gathering in one synchronous write of
 * whole lines that a pipe keeps whole while every worker writes into it. On a terminal,
 * pino-pretty (a development package) makes them readable, line by line, where it is installed.
 */
export function serviceLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const options = { level, base: { pid: process.pid } };
  const pretty = destination || !process.stdout.isTTY ? null : prettyStream();
  const logger = pino(options, destination ?? pretty ?? new LineBatches(fdOut(1)));
  made.add(logger);
  return logger;
}

const made = new WeakSet<object>();

/** Whether `logger` is one of these: pino's default form of a line, and no hooks or serializers. */
export const isServiceLogger = (logger: object) => made.has(logger);

function prettyStream(): DestinationStream | null {
  try {
    const pretty = createRequire(import.meta.url)("pino-pretty") as (o: object) => DestinationStream;
    return pretty({ colorize: true, translateTime: "SYS:HH:MM:ss.l", ignore: "hostname" });
  } catch {
    return null;
  }
}
