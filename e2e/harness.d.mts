// Types of the browser journeys' harness, for the benchmarks written in TypeScript.
export function freePort(): Promise<number>;
export function waitUntilReady(
  base: string,
  child: import("node:child_process").ChildProcess,
  timeoutMs?: number,
  output?: () => string,
): Promise<void>;
