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
  if (nestingDepth(doc.documentElement) > MAX_DEPTH) return `elements nested deeper than ${MAX_DEPTH} levels`;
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

/** The descendants with the local name, in document order; walked without recursion. */
export function descendants(element: Element, name: string): Element[] {
  const out: Element[] = [];
  const stack: Element[] = childElements(element).reverse();
  for (let e = stack.pop(); e; e = stack.pop()) {
    if (nameOf(e) === name) out.push(e);
    const children = childElements(e);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return out;
}

/** Elements nested deeper than this are taken for a hostile file, not a track. */
export const MAX_DEPTH = 1000;

/** How deep elements nest under the root (the root's children are at 1), counted without recursion. */
export function nestingDepth(root: Element): number {
  let deepest = 0;
  const stack: Array<[Element, number]> = [[root, 0]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [e, depth] = top;
    if (depth > deepest) deepest = depth;
    for (let n = e.firstChild; n; n = n.nextSibling)
      if (n.nodeType === 1) stack.push([n as Element, depth + 1]);
  }
  return deepest;
}

/** The text of a child element (CDATA included), or undefined when it is missing or blank. */
export function childText(element: Element, name: string): string | undefined {
  const text = firstChild(element, name)?.textContent ?? "";
  return text.trim() === "" ? undefined : text;
}
