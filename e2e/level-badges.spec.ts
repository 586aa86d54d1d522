import { expect, test, type Locator } from './test.ts';
import { signInAs } from './helpers.ts';

// The level badges of the Cards home's course tiles on a small phone: every badge is 110 × 20,
// whatever the number of levels, and stays inside its tile.

test.use({ viewport: { width: 360, height: 640 } });

/** The tile's box and its badges' boxes, read in one go from the tile drawn now. */
async function badgeBoxes(tile: Locator) {
  return tile.evaluate((element) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const badges = [...element.querySelectorAll('[data-level-badge]')].map((badge) => ({ name: badge.getAttribute('data-level-badge'), ...box(badge) }));
    return { tileBox: box(element), badges };
  });
}

test('the badges of one- and two-level tiles are 110 × 20 and inside their tile', async ({ page }) => {
  await signInAs(page, 'Emma');
  const popular = page.getByTestId('popular-row');
  const cases = [
    { tile: popular.getByRole('button', { name: 'Introducing Yourself' }), width: 250, levels: ['Super Beginner', 'Beginner'] },
    { tile: popular.getByRole('button', { name: 'Numbers and Prices' }), width: 250, levels: ['Super Beginner'] },
    // The featured column is windowed and its order is the feed's: its first tile on screen.
    { tile: page.getByTestId('featured-column').getByRole('button').filter({ visible: true }).first(), width: 348, levels: null },
  ];
  for (const { tile, width, levels } of cases) {
    // The windowed row may draw the tile anew while it settles: measure the tile drawn then.
    await expect(async () => {
      await tile.scrollIntoViewIfNeeded();
      if (levels) await expect(tile.locator('[data-level-badge]')).toHaveText(levels);
      else await expect(tile.locator('[data-level-badge]').first()).toBeVisible();
      const { tileBox, badges } = await badgeBoxes(tile);
      expect(Math.round(tileBox.width)).toBe(width);
      for (const badge of badges) {
        expect({ name: badge.name, width: Math.round(badge.width), height: Math.round(badge.height) }).toEqual({ name: badge.name, width: 110, height: 20 });
        expect(badge.x).toBeGreaterThanOrEqual(tileBox.x);
        expect(badge.x + badge.width).toBeLessThanOrEqual(tileBox.x + tileBox.width);
      }
      // Side by side, 5 apart.
      if (badges.length === 2) {
        expect(badges[1].y).toBe(badges[0].y);
        expect(Math.round(badges[1].x - (badges[0].x + badges[0].width))).toBe(5);
      }
    }).toPass({ timeout: 10_000 });
  }
});
