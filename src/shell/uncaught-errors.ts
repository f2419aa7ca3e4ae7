/*
 * Turns errors that no code handled into one alert text with message, source and line. Window
 * error events bring their own location, while rejected promises carry only a reason, so their
 * location is read from the stack. Both paths end in describeError and the platform's alert.
 */
import { platform } from "../platform";

/** The alert text for an error no code handled. */
export function describeError(message: string, source: string, line: number | string): string {
  return `Error: ${message} in ${source} at line ${line}`;
}

// Where a rejected promise carries no event location, the first stack frame gives it.
const FRAME = /((?:https?|file|blob):\/\/[^\s)]+?):(\d+)(?::\d+)?\)?\s*$/m;

export function locationOf(error: unknown): { source: string; line: number | string } {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  for (const line of stack.split("\n")) {
    const match = FRAME.exec(line.trim());
    if (match) return { source: match[1], line: Number(match[2]) };
  }
  return { source: typeof location !== "undefined" ? location.href : "", line: 0 };
}

function messageOf(error: unknown, fallback: string): string {
  if (error instanceof Error) return error.message;
  if (error !== undefined && error !== null) return String(error);
  // Reached when nothing was thrown or the value was null or undefined. "Uncaught TypeError: x is
  // null" becomes "x is null", in line with error.message, which carries no type name either.
  return fallback.replace(/^Uncaught (\w*Error: )?/, "");
}

export function installUncaughtErrorAlert(win: Window = window): void {
  win.addEventListener("error", (event: ErrorEvent) => {
    if (!(event instanceof ErrorEvent)) return; // a resource that failed to load
    void platform().alert(describeError(messageOf(event.error, event.message), event.filename, event.lineno));
  });
  win.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    const where = locationOf(event.reason);
    void platform().alert(describeError(messageOf(event.reason, ""), where.source, where.line));
  });
}
