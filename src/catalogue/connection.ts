// Whether the last catalogue request reached the service; the shell shows a notice from it.

export type ConnectionState = "online" | "offline";
type Listener = (state: ConnectionState) => void;

const listeners = new Set<Listener>();

/** Called with every change; returns the way to stop listening. */
export function onConnection(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportConnection(state: ConnectionState): void {
  for (const listener of listeners) listener(state);
}

/** A fetch that rejected without an abort never reached the service: no network, or none that answers. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError;
}
