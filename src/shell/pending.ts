// The one pending catalogue request: newer searches and suggestions abort an older
// one that has not completed, so only the newest fills a screen.

export interface PendingRequest {
  readonly completed: boolean;
  abort(): void;
}

let slot: PendingRequest | null = null;

export function abortPending(): void {
  if (slot && !slot.completed) slot.abort();
}

export function takeSlot(request: PendingRequest): void {
  slot = request;
}

export function pendingRequest(): PendingRequest | null {
  return slot;
}
