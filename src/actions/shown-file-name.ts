/**
 * A saved file as the person finds it: its folder and name under the storage root, never the
 * platform's internal address ("file:///storage/emulated/0/Download/a%20b.kml" reads
 * "Download/a b.kml").
 */
export function shownFileName(address: string, root: string): string {
  const inside = root !== "" && address.startsWith(root) ? address.slice(root.length) : address;
  const path = inside
    .replace(/^[a-z][a-z0-9+.-]*:\/*/i, "")
    .split("/")
    .filter((part) => part !== "");
  const shown = (root !== "" && address.startsWith(root) ? path : path.slice(-2)).join("/");
  try {
    return decodeURIComponent(shown);
  } catch {
    return shown;
  }
}
