// A friendly URL names one file directly in the download folder, never a path.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
const UNSAFE = /[/\\\u0000-\u001f\u007f]+/g;

export function safeFileName(friendlyUrl: string, extension = ".kml"): string {
  const name = friendlyUrl
    .replace(UNSAFE, "_")
    .replace(/\.{2,}/g, "_")
    .replace(/^\.+/, "");
  return `${name === "" ? "track" : name}${extension}`;
}
