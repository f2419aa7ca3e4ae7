import pg from "pg";

export const CHANGES_CHANNEL = "cumbrela_changed";
const RETRY_MS = 1000;

/**
 * Counts the commits announced on the primary by any process (the tables' triggers notify).
 * While the listening connection is down nothing can be trusted, so every call then gives a
 * new number and no cached reply is ever served.
 */
export class ChangeListener {
  private count = 0;
  private listening = false;
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(private readonly config: pg.ClientConfig) {}

  /** Resolves once listening, or rejects when the first connection fails. */
  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on("notification", () => {
      this.count++;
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
    return this.listening ? this.count : ++this.count;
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
