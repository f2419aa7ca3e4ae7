// Number writing shared by paths, lists and dialogs.

/** Plain decimal notation, fewest digits that read back as the same value (no exponent). */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  const [mantissa, exponentText] = shortest.split(/e/i);
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith("-");
  const digits = mantissa.replace(/^-/, "").replace(".", "");
  const pointAt = (mantissa.replace(/^-/, "").indexOf(".") + 1 || digits.length + 1) - 1 + exponent;
  const body =
    pointAt <= 0
      ? `0.${"0".repeat(-pointAt)}${digits}`
      : pointAt >= digits.length
        ? digits + "0".repeat(pointAt - digits.length)
        : `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return (negative ? "-" : "") + body;
}

/** Fixed decimals rounded on the exact value, halves away from zero; no "-0.00". */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return "-";
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** A catalogue figure as a number; null, missing and unreadable values read as 0. */
export function asNumber(value: unknown): number {
  if (value === null || value === undefined || value === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A figure as received: numbers in shortest form, anything else as its text. */
export function asReceived(value: unknown): string {
  if (typeof value === "number") return plainNumber(value);
  if (value === null || value === undefined) return "";
  return String(value);
}
