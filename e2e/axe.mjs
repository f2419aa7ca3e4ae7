import AxeBuilder from "@axe-core/playwright";

/** The serious and critical accessibility failures axe finds on what the page shows now. */
export async function seriousViolations(page) {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => n.target.join(" "))
          .slice(0, 5)
          .join(" | ")}`,
    );
}

const IMPACTS = ["minor", "moderate", "serious", "critical"];

/**
 * Every rule of axe (best practices included) on what the page shows now: the failures of
 * `least` impact or worse, and the minor ones apart, which a note must account for.
 */
export async function violationsFrom(page, least = "moderate") {
  const results = await new AxeBuilder({ page }).analyze();
  const describe = (v) =>
    `${v.id} (${v.impact}): ${v.nodes
      .map((n) => n.target.join(" "))
      .slice(0, 5)
      .join(" | ")}`;
  const rank = (v) => IMPACTS.indexOf(v.impact ?? "minor");
  return {
    failing: results.violations.filter((v) => rank(v) >= IMPACTS.indexOf(least)).map(describe),
    minor: results.violations.filter((v) => rank(v) < IMPACTS.indexOf(least)).map(describe),
  };
}

export async function allFindings(page) {
  const results = await new AxeBuilder({ page }).analyze();
  return {
    passes: results.passes.length,
    violations: results.violations.map(
      (v) =>
        `${v.id}/${v.impact}: ${v.nodes
          .map((n) => n.target.join(" "))
          .slice(0, 4)
          .join(" | ")}`,
    ),
    incomplete: results.incomplete.map((v) => `${v.id}/${v.impact}: ${v.nodes.length}`),
  };
}
