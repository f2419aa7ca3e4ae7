import type { FileFailure } from "./platform";

// W3C File API codes, so both implementations report failures the same way.
export const NOT_FOUND_ERR = 1;
export const SECURITY_ERR = 2;
export const INVALID_STATE_ERR = 7;
export const QUOTA_EXCEEDED_ERR = 10;

export function fileFailure(code: number, source?: string, target?: string): FileFailure {
  return { code, source, target };
}

export function isFileFailure(value: unknown): value is FileFailure {
  return typeof value === "object" && value !== null && typeof (value as FileFailure).code === "number";
}
