// DOMPurify needs a DOM that parses as browsers do; happy-dom's lets scripts through.
// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { sanitizedFragment } from "./sanitize";

/**
 * A fragment has no innerHTML of its own, so it is moved into a detached div to be read back as a
 * string.
 */
const html = (markup: unknown) => {
  const div = document.createElement("div");
  div.append(sanitizedFragment(markup));
  return div.innerHTML;
};

describe("remote markup", () => {
  // The javascript: link keeps its element and text but loses its href, so the hook, which looks
  // for an href, adds no target or rel to it. Values that are not strings become an empty
  // fragment.
  it.each([
    ["<b>Güéjar</b>, Granada", "<b>Güéjar</b>, Granada"],
    ["x<script>alert(1)</script>", "x"],
    ['<img src="x" onerror="alert(1)">y', "y"],
    ['<a href="javascript:alert(1)">z</a>', "<a>z</a>"],
    [
      '<a href="https://example.org/a">w</a>',
      '<a href="https://example.org/a" target="_blank" rel="noopener noreferrer">w</a>',
    ],
    ['<p style="color:red" onclick="x()">p</p>', "<p>p</p>"],
    ["<iframe src='https://evil'></iframe>q", "q"],
    [null, ""],
    [42, ""],
  ])("%j becomes %j", (markup, expected) => {
    expect(html(markup)).toBe(expected);
  });
});
