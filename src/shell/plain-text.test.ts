// Parsed as browsers do, so hostile markup is read as a browser would read it.
// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { plainText } from "./plain-text";

describe("plain text of remote markup", () => {
  // Dropped elements leave no gap, so "a<style>…</style>b<template>t</template>c" reads "abc",
  // while block ends and <br> leave a space, as in "a b". The &nbsp; case shows that a no-break
  // space collapses like any other, and that an escaped <b> stays as text because entities are
  // decoded only once.
  it.each([
    ["<p>Ruta  <b>circular</b></p>\n<p>por el río</p><script>bad()</script>", "Ruta circular por el río"],
    [
      "<p>desnivel acumulado.</p><p>Salida junto a la plaza</p>a<br>b",
      "desnivel acumulado. Salida junto a la plaza a b",
    ],
    ["<ul><li>uno</li><li>dos</li></ul>tres", "uno dos tres"],
    ["a<style>p{color:red}</style>b<template>t</template>c", "abc"],
    ["x<svg><text>s</text></svg><math><mi>m</mi></math>y", "xy"],
    ["z<noscript>n</noscript><iframe>i</iframe>", "z"],
    ["Fuente&nbsp;&amp;&lt;b&gt; río", "Fuente &<b> río"],
    ["<title>t</title><p>cuerpo", "cuerpo"],
    ["sin marcas", "sin marcas"],
    ["", ""],
    [null, ""],
    [42, ""],
  ])("%j reads %j", (markup, expected) => {
    expect(plainText(markup)).toBe(expected);
  });
});
