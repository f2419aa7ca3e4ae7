interface Host {
  navigator: { serviceWorker?: { controller: unknown } };
  fetch: (url: string) => Promise<unknown>;
}

/**
 * Asks for an address once more so that the offline worker keeps its reply. Only where a
 * worker controls the page (the installed web app): elsewhere nothing would keep it.
 */
export function keepForOffline(address: string, host: Host = globalThis as unknown as Host): boolean {
  if (!host.navigator?.serviceWorker?.controller) return false;
  host.fetch(address).catch(() => undefined);
  return true;
}
