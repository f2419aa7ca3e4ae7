// A DOM message box stands in for the phone's native alert: it blocks input and
// settles its promise on dismissal, one box at a time.

let queue: Promise<void> = Promise.resolve();
let shownCount = 0;

export function browserAlert(message: string, doc: Document = document): Promise<void> {
  const shown = queue.then(() => showBox(message, doc));
  queue = shown;
  return shown;
}

/**
 * The box keeps the keyboard on its one button while it shows and, once dismissed, gives the
 * focus back to where it was, as a native alert does.
 */
function showBox(message: string, doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const backdrop = doc.createElement("div");
    backdrop.className = "alert-backdrop";
    backdrop.setAttribute("role", "alertdialog");
    backdrop.setAttribute("aria-modal", "true");
    const box = doc.createElement("div");
    box.className = "alert-box";
    const text = doc.createElement("p");
    text.className = "alert-text";
    text.id = `alert-text-${++shownCount}`;
    text.textContent = message;
    backdrop.setAttribute("aria-describedby", text.id);
    const ok = doc.createElement("button");
    ok.type = "button";
    ok.className = "alert-ok";
    ok.textContent = "OK";
    ok.addEventListener("click", () => {
      backdrop.remove();
      if (before?.isConnected && before !== doc.body && !before.closest("[hidden]")) before.focus();
      resolve();
    });
    backdrop.addEventListener("keydown", (event) => {
      if (event.key !== "Tab") return;
      event.preventDefault();
      ok.focus();
    });
    box.append(text, ok);
    backdrop.append(box);
    doc.body.append(backdrop);
    ok.focus();
  });
}
