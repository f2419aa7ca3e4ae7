import { platform } from "../platform";

/** Reports a view to the usage tracker when there is one; nothing waits for it. */
export function trackView(view: string): void {
  platform().tracker?.trackView(view);
}
