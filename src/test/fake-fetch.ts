import { vi } from "vitest";

export interface HeldRequest {
  url: string;
  init?: RequestInit;
  reply(body: string, status?: number): void;
  fail(): void;
}

/** A fetch whose replies the test hands out, in any order; aborts reject as a browser's do. */
export function holdFetch(): HeldRequest[] {
  const held: HeldRequest[] = [];
  vi.stubGlobal(
    "fetch",
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        held.push({
          url: String(url),
          init,
          reply: (body, status = 200) => resolve(new Response(body, { status })),
          fail: () => reject(new TypeError("network")),
        });
      }),
  );
  return held;
}

/** A fetch answering from a table of path patterns; every call is recorded. */
export function routeFetch(
  routes: Array<[RegExp, string | ((url: string, init?: RequestInit) => string)]>,
): string[] {
  const calls: string[] = [];
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    calls.push(String(url));
    for (const [pattern, body] of routes) {
      if (pattern.test(String(url)))
        return new Response(typeof body === "function" ? body(String(url), init) : body);
    }
    return new Response("not found", { status: 404 });
  });
  return calls;
}

export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
