// A load generator run as a child while this process goes on (counting cores, say).
import { type SpawnOptions, spawn } from "node:child_process";

export interface ChildOutput {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the program to its end and gives what it wrote; only a program that cannot start rejects. */
export function childOutput(file: string, args: string[], options: SpawnOptions = {}): Promise<ChildOutput> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { ...options, stdio: ["ignore", "pipe", "pipe"] });
    const out = { stdout: "", stderr: "" };
    child.stdout?.on("data", (chunk) => {
      out.stdout += String(chunk);
    });
    child.stderr?.on("data", (chunk) => {
      out.stderr += String(chunk);
    });
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, ...out }));
  });
}
