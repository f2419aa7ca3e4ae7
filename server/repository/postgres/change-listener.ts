import pg from "pg";

export const CHANGES_CHANNEL = "cumbrela_changed";
const RETRY_MS = 1000;

const POLL_MS = 20;

/**
 * Counts the commits announced on the primary by any process (the tables' triggers notify).
 * While the listening connection is down nothing can be trusted, so every call then gives a
 * new number and no cached reply is ever served. With reads on a replica the same holds after
 * each announced commit until the replica has replayed it: a reply read from a replica that is
 * behind must not be kept.
 */
export class ChangeListener {
  private count = 0;
  private listening = false;
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private behind = false;
  private polling = false;
  private again = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly replica: pg.Pool | null = null,
  ) {}

  /** Resolves once listening, or rejects when the first connection fails. */
  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on("notification", () => {
      this.count++;
      if (this.replica) void this.catchUp(client);
    });
    const lost = () => {
      if (this.client !== client) return;
      this.listening = false;
      this.client = null;
      client.end().catch(() => undefined);
      this.retryLater();
    };
    client.on("error", lost);
    client.on("end", lost);
    this.client = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      if (this.client === client) this.client = null;
      client.end().catch(() => undefined);
      throw error;
    }
    // Whatever changed while no one listened.
    this.count++;
    this.listening = true;
  }

  private retryLater(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start().catch(() => this.retryLater());
    }, RETRY_MS);
    this.retry.unref();
  }

  changes(): number {
    return this.listening && !this.behind ? this.count : ++this.count;
  }

  /** Waits until the replica has replayed everything the primary had written at the announcement. */
  private async catchUp(primary: pg.Client): Promise<void> {
    this.behind = true;
    if (this.polling) {
      this.again = true;
      return;
    }
    this.polling = true;
    try {
      do {
        this.again = false;
        // The insert position: the announced commit is in it even before the primary has written
        // it out (pg_current_wal_lsn, the written position, may still be short of it).
        const { rows } = await primary.query<{ lsn: string }>(
          "SELECT pg_current_wal_insert_lsn()::text AS lsn",
        );
        // NULL on a server that is not replaying (a primary given as the read address): caught up.
        while (
          !this.closed &&
          !(
            await (this.replica as pg.Pool).query<{ ok: boolean }>(
              "SELECT coalesce(pg_last_wal_replay_lsn() >= $1::pg_lsn, true) AS ok",
              [rows[0].lsn],
            )
          ).rows[0].ok
        )
          await new Promise((r) => setTimeout(r, POLL_MS));
      } while (this.again && !this.closed);
      this.behind = false;
      this.count++;
    } catch {
      // Either connection failing: stay behind until the next announcement finds them well.
    } finally {
      this.polling = false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}
