import { DOMParser } from "@xmldom/xmldom";

// Elements are matched by their local name, whatever their prefix or namespace, so a
// `kml:Placemark` or a `gx:coord` reads as a `Placemark` or a `coord`.

/** The root element of an XML text (a leading byte-order mark allowed), or the reason it cannot be read. */
export function rootElement(text: string): Element | string {
  let problem: string | null = null;
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== "warning") problem ??= message.split("\n")[0].trim();
    },
  });
  let doc: Document | undefined;
  try {
    doc = parser.parseFromString(text.replace(/^\uFEFF/, ""), "text/xml") as unknown as Document;
  } catch (error) {
    problem ??= (error as Error).message.split("\n")[0].trim();
  }
  if (problem !== null || !doc?.documentElement) return `not readable XML (${problem ?? "no root element"})`;
  return doc.documentElement;
}

export const nameOf = (node: Node) => (node as Element).localName ?? node.nodeName;

/** The element children with one of the local names, in order. */
export function childElements(element: Element, ...names: string[]): Element[] {
  const out: Element[] = [];
  for (let n = element.firstChild; n; n = n.nextSibling)
    if (n.nodeType === 1 && (names.length === 0 || names.includes(nameOf(n)))) out.push(n as Element);
  return out;
}

export const firstChild = (element: Element, name: string): Element | undefined =>
  childElements(element, name)[0];

/** The descendants with the local name, in document order. */
export function descendants(element: Element, name: string): Element[] {
  const out: Element[] = [];
  const visit = (e: Element) => {
    for (const child of childElements(e)) {
      if (nameOf(child) === name) out.push(child);
      visit(child);
    }
  };
  visit(element);
  return out;
}

/** The text of a child element (CDATA included), or undefined when it is missing or blank. */
export function childText(element: Element, name: string): string | undefined {
  const text = firstChild(element, name)?.textContent ?? "";
  return text.trim() === "" ? undefined : text;
}
