/*
 * Puts the shared app object into its starting state and blanks the texts. The platform must be
 * set beforehand, because its user agent and storage are read here.
 */
import { Filter } from "../catalogue/filter";
import { platform } from "../platform";
import { getLang, navigatorSources } from "../texts/get-lang";
import { app, txt } from "./state";

/** Step 1 of start-up: runs while the document loads, before any event. */
export function loadState(): void {
  app.data = null;
  app.results = null;
  app.filter = new Filter();
  app.selectedToponym = "";
  app.language = getLang({ ...navigatorSources(), userAgent: platform().userAgent });
  app._storage = platform().storage;
  app.map = null;
  app.currentLayer = null;
  app.num_interstitial = 0;
  app.txtInitialized = false;
  // Emptied in place, so modules that imported txt keep seeing the same object.
  for (const key of Object.keys(txt) as (keyof typeof txt)[]) txt[key] = "";
}
