import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Colours as axe reports a contrast, "#ffffff on #607d8b". */
export const colourPairs = (pairs: readonly (readonly [string, string])[]): ReadonlySet<string> =>
  new Set(pairs.map(([fg, bg]) => `${fg} on ${bg}`));

/**
 * Axe's serious and critical findings on the page, by rule, with the markup of each node; a
 * contrast between colours of `allowed` is left out.
 */
export async function seriousViolations(page: Page, allowed: ReadonlySet<string>) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, nodes }) => ({
      id,
      nodes: nodes
        .filter((node) => {
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return id !== 'color-contrast' || !allowed.has(`${data?.fgColor} on ${data?.bgColor}`);
        })
        .map((node) => node.html),
    }))
    .filter(({ nodes }) => nodes.length > 0);
}
