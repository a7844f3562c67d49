import type { Page } from 'playwright-core';

/**
 * The list's cards as drawn: each card's height, and the distance from each card's top to the
 * next one's. The list places its cards from `cardPlace` (src/screens/list/state/cardLayout.ts)
 * without measuring them; these must agree with it.
 */
export async function drawnCards(page: Page): Promise<{ heights: number[]; steps: number[] }> {
  await page.locator('[data-testid="inspection-card"]').first().waitFor();
  return page.$$eval('[data-testid="inspection-card"]', (cards) => {
    const boxes = cards.map((card) => card.getBoundingClientRect());
    return {
      heights: boxes.map((box) => box.height),
      steps: boxes.slice(1).map((box, i) => box.top - (boxes[i]?.top ?? 0)),
    };
  });
}
