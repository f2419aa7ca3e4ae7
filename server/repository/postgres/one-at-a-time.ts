import type pg from "pg";

/**
 * Queries on one connection, each sent only once the one before it has finished: a caller may
 * ask for several at once (counts in parallel, two tables read side by side), and pg refuses,
 * from its next major version on, a query handed to a connection that is still executing one.
 */
export function oneAtATime(client: pg.ClientBase) {
  let last: Promise<unknown> = Promise.resolve();
  return <R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>> => {
    const next = last.then(
      () => client.query<R>(text, values),
      () => client.query<R>(text, values),
    );
    last = next.catch(() => undefined);
    return next;
  };
}
