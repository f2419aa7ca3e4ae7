import type { ShareSheet } from "./platform";

type ShareNavigator = Pick<Navigator, "share"> & { canShare?: (data: ShareData) => boolean };

/** The browser's share sheet for a text, or null where the browser has none. */
export function webShare(nav: Partial<ShareNavigator> | undefined): ShareSheet | null {
  if (!nav || typeof nav.share !== "function") return null;
  const share = nav.share.bind(nav);
  return async (text) => {
    if (nav.canShare && !nav.canShare({ text })) return "unavailable";
    try {
      await share({ text });
      return "shared";
    } catch (error) {
      // Closing the sheet is the user's answer; any other refusal leaves the old way open.
      return (error as { name?: string } | null)?.name === "AbortError" ? "dismissed" : "unavailable";
    }
  };
}
