// A DOM message box stands in for the phone's native alert: it blocks input and
// settles its promise on dismissal, one box at a time.

let queue: Promise<void> = Promise.resolve();

export function browserAlert(message: string, doc: Document = document): Promise<void> {
  const shown = queue.then(() => showBox(message, doc));
  queue = shown;
  return shown;
}

function showBox(message: string, doc: Document): Promise<void> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement("div");
    backdrop.className = "alert-backdrop";
    backdrop.setAttribute("role", "alertdialog");
    backdrop.setAttribute("aria-modal", "true");
    const box = doc.createElement("div");
    box.className = "alert-box";
    const text = doc.createElement("p");
    text.className = "alert-text";
    text.textContent = message;
    const ok = doc.createElement("button");
    ok.type = "button";
    ok.className = "alert-ok";
    ok.textContent = "OK";
    ok.addEventListener("click", () => {
      backdrop.remove();
      resolve();
    });
    box.append(text, ok);
    backdrop.append(box);
    doc.body.append(backdrop);
    ok.focus();
  });
}
