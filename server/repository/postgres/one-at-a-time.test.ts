/*
 * Tests oneAtATime with a fake connection that counts how many queries are open at once and notes
 * the order in which they finish. Both tests ask for several queries without waiting between them,
 * so any overlap would push the highest count above 1.
 */
import type pg from "pg";
import { describe, expect, it } from "vitest";
import { oneAtATime } from "./one-at-a-time";

/** A connection that answers after a delay and records how many queries it held at once. */
function slowClient() {
  let running = 0;
  const seen = { most: 0, order: [] as string[] };
  const client = {
    query: async (text: string) => {
      running++;
      seen.most = Math.max(seen.most, running);
      // The wait keeps a query open while others could arrive. Without it, running would drop back
      // to 0 before the next call and the highest count would be 1 even with no queue.
      await new Promise((r) => setTimeout(r, 5));
      running--;
      seen.order.push(text);
      if (text === "fail") throw new Error("refused");
      return { rows: [{ text }] };
    },
  } as unknown as pg.ClientBase;
  return { client, seen };
}

describe("queries on one connection", () => {
  it("reach it one after another, in the order asked, when asked for all at once", async () => {
    const { client, seen } = slowClient();
    const query = oneAtATime(client);
    const replies = await Promise.all(["a", "b", "c", "d"].map((t) => query<{ text: string }>(t)));
    expect(replies.map((r) => r.rows[0].text)).toEqual(["a", "b", "c", "d"]);
    expect(seen.most).toBe(1);
    expect(seen.order).toEqual(["a", "b", "c", "d"]);
  });

  it("go on after one fails, which fails alone", async () => {
    const { client, seen } = slowClient();
    const query = oneAtATime(client);
    // allSettled waits for both replies; Promise.all would reject on the first and hide what
    // became of the second.
    const [failed, after] = await Promise.allSettled([query("fail"), query("next")]);
    expect(failed.status).toBe("rejected");
    expect(after.status === "fulfilled" && after.value.rows[0]).toEqual({ text: "next" });
    expect(seen.most).toBe(1);
  });
});
