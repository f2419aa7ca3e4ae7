/*
 * Starts the app: state is loaded first, and the screens are wired once the document is parsed.
 */
import "./styles.css";
import { registerServiceWorker } from "./platform/service-worker";
import { fillAboutLinks } from "./shell/about-screen";
import { watchConnection } from "./shell/connection-notice";
import { manageFocus } from "./shell/focus-management";
import { loadState } from "./shell/load-state";
import { startNavigation } from "./shell/navigation";
import { init } from "./shell/start-up";

loadState();
const start = () => {
  fillAboutLinks();
  watchConnection();
  manageFocus();
  startNavigation("main-menu");
  init();
};
// After parsing, DOMContentLoaded will not fire again, so start has to run directly.
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
registerServiceWorker();
