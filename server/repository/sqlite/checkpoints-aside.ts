import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "./schema";

/** How often the thread copies what the writer committed into the database file. */
const EVERY_MS = 10;

// Plain JavaScript evaluated on the thread: its own connection, which checkpoints without
// waiting on anyone (PASSIVE) until told to stop.
const THREAD = `
const { workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: 0 });
const stop = new Int32Array(workerData.stop);
try {
  while (Atomics.load(stop, 0) === 0) {
    db.pragma("wal_checkpoint(PASSIVE)");
    Atomics.wait(stop, 0, 0, workerData.every);
  }
} finally {
  db.close();
}
`;

/**
 * Runs `fn`, a long run of write transactions on `db`, with the WAL's checkpoints (copying the
 * committed pages into the database file, and syncing both) on a thread and a connection of
 * their own instead of in the writer's commits. What is written and when it is durable are as
 * before; the writer only stops waiting on the disk. Without a thread, checkpoints stay where
 * they were.
 */
export async function withCheckpointsAside<T>(db: Db, fn: () => Promise<T>): Promise<T> {
  if (db.memory || db.pragma("journal_mode", { simple: true }) !== "wal") return fn();
  const every = db.pragma("wal_autocheckpoint", { simple: true }) as number;
  const stop = new SharedArrayBuffer(4);
  let thread: Worker;
  try {
    thread = new Worker(THREAD, {
      eval: true,
      execArgv: [],
      workerData: {
        file: db.name,
        driver: createRequire(import.meta.url).resolve("better-sqlite3"),
        stop,
        every: EVERY_MS,
      },
    });
  } catch {
    return fn();
  }
  const ended = new Promise<void>((resolve) => {
    thread.once("exit", () => resolve());
    // A thread that fails leaves the checkpoints to the writer again.
    thread.once("error", () => db.pragma(`wal_autocheckpoint = ${every}`));
  });
  db.pragma("wal_autocheckpoint = 0");
  try {
    return await fn();
  } finally {
    Atomics.store(new Int32Array(stop), 0, 1);
    Atomics.notify(new Int32Array(stop), 0);
    await ended;
    db.pragma(`wal_autocheckpoint = ${every}`);
  }
}
