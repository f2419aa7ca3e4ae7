import { writeSync } from "node:fs";
import type { DestinationStream } from "pino";

/** A pipe never splits a write of up to this many bytes (PIPE_BUF on Linux) among other writers'. */
export const WHOLE_WRITE = 4096;

/** Where a batch goes: `write` takes the bytes before it returns, so the batch is used again. */
export interface BatchOut {
  write(bytes: Uint8Array): void;
}

/**
 * Log lines gathered into writes of at most 4 KB of whole lines, written when the next line would
 * not fit or a short wait after the first one. Every write into a pipe wakes its reader, and
 * that, not making the line, is what a line cost a busy worker (about 20 µs a line, one write
 * each); gathered, a dozen lines share it. Lines are encoded straight into one buffer, written as
 * it is: no string joined, counted or encoded twice. What waits is written when the process
 * exits, fatal errors included; a kill -9 loses at most the wait's worth.
 */
export class LineBatches implements DestinationStream {
  private readonly batch = Buffer.allocUnsafeSlow(WHOLE_WRITE);
  private used = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly out: BatchOut,
    private readonly waitMs = 50,
  ) {
    process.on("exit", () => this.flush());
  }

  write(line: string): void {
    // A character takes at most 3 bytes in UTF-8 (a pair of surrogates, 4 for 2): counted only
    // when the line might not fit.
    if (line.length * 3 > WHOLE_WRITE - this.used) {
      const size = Buffer.byteLength(line);
      if (size > WHOLE_WRITE - this.used) this.flush();
      if (size > WHOLE_WRITE) {
        this.out.write(Buffer.from(line));
        return;
      }
    }
    this.used += this.batch.write(line, this.used);
    if (this.used >= WHOLE_WRITE) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.waitMs).unref();
  }

  /** Writes what waits now (pino calls it from `logger.flush()`). */
  flush(done?: (error?: Error) => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.used > 0) {
      const used = this.used;
      this.used = 0;
      this.out.write(this.batch.subarray(0, used));
    }
    done?.();
  }
}

/**
 * Each batch written whole to a file descriptor, waiting where a pipe is full and will not block.
 * Once its reader is gone (EPIPE) lines are dropped, as pino does: a log collector that stops must
 * not stop the service with it.
 */
export function fdOut(fd: number): BatchOut {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  let closed = false;
  return {
    write(bytes) {
      let at = 0;
      while (at < bytes.length && !closed) {
        try {
          at += writeSync(fd, bytes, at, bytes.length - at);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === "EPIPE") closed = true;
          else if (code === "EAGAIN") Atomics.wait(pause, 0, 0, 10);
          else throw error;
        }
      }
    },
  };
}
