import { fold } from "../text-fold";

/** A friendly URL from a title: folded letters and digits joined by "-". */
export function slugify(title: string): string {
  return (
    fold(title)
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, 80) || "ruta"
  );
}
