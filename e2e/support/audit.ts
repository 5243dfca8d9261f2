// The accessibility audit of the screen on display: axe-core's rules over the whole page. Every
// finding is kept (AUDIT_LOG names a file to append them to, one JSON line per screen); serious
// and critical ones fail the test.
import { appendFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

export async function audit(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? "unknown",
    targets: violation.nodes.map((node) => node.target.join(" ")),
  }));
  // Rules axe could not decide (contrast over a picture, say) are logged for a person to look at.
  const undecided = results.incomplete.map((rule) => rule.id);
  const log = process.env.AUDIT_LOG;
  if (log) appendFileSync(log, `${JSON.stringify({ screen, findings, undecided })}\n`);
  const blocking = findings.filter((f) => f.impact === "serious" || f.impact === "critical");
  expect.soft(blocking, `${screen}: serious or critical accessibility findings`).toEqual([]);
  return findings;
}
