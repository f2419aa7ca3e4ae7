import type { DestinationStream } from "pino";

/** A pipe never splits a write of up to this many bytes (PIPE_BUF on Linux) among other writers'. */
export const WHOLE_WRITE = 4096;

/**
 * Log lines gathered into writes of at most 4 KB of whole lines, written when the next line would
 * not fit or a short wait after the first one. Every write into a pipe wakes its reader, and
 * that, not making the line, is what a line cost a busy worker (about 20 µs a line, one write
 * each); gathered, a dozen lines share it. What waits is written when the process exits, fatal
 * errors included; a kill -9 loses at most the wait's worth.
 */
export class LineBatches implements DestinationStream {
  private pending = "";
  private bytes = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly out: { write(text: string): unknown },
    private readonly waitMs = 50,
  ) {
    process.on("exit", () => this.flush());
  }

  write(line: string): void {
    const size = Buffer.byteLength(line);
    if (this.bytes + size > WHOLE_WRITE) this.flush();
    this.pending += line;
    this.bytes += size;
    if (this.bytes >= WHOLE_WRITE) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.waitMs).unref();
  }

  /** Writes what waits now (pino calls it from `logger.flush()`). */
  flush(done?: (error?: Error) => void): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.bytes > 0) {
      const text = this.pending;
      this.pending = "";
      this.bytes = 0;
      this.out.write(text);
    }
    done?.();
  }
}
