import "./styles.css";
import { fillAboutLinks } from "./shell/about-screen";
import { loadState } from "./shell/load-state";
import { startNavigation } from "./shell/navigation";
import { init } from "./shell/start-up";

loadState();
const start = () => {
  fillAboutLinks();
  startNavigation("main-menu");
  init();
};
if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start, { once: true });
else start();
