import { expect, test, type Locator } from './test.ts';
import { signInAs } from './helpers.ts';

// The level badges of the Cards home's course tiles on a small phone: every badge is 110 × 20,
// whatever the number of levels, and stays inside its tile.

test.use({ viewport: { width: 360, height: 640 } });

async function badgeBoxes(tile: Locator) {
  const tileBox = (await tile.boundingBox())!;
  const badges = await tile.locator('[data-level-badge]').evaluateAll((all) =>
    all.map((badge) => {
      const box = badge.getBoundingClientRect();
      return { name: badge.getAttribute('data-level-badge'), x: box.x, y: box.y, width: box.width, height: box.height };
    }),
  );
  return { tileBox, badges };
}

test('the badges of one- and two-level tiles are 110 × 20 and inside their tile', async ({ page }) => {
  await signInAs(page, 'Emma');
  const popular = page.getByTestId('popular-row');
  const cases = [
    { tile: popular.getByRole('button', { name: 'Introducing Yourself' }), width: 250, levels: ['Super Beginner', 'Beginner'] },
    { tile: popular.getByRole('button', { name: 'Numbers and Prices' }), width: 250, levels: ['Super Beginner'] },
    { tile: page.getByTestId('featured-column').getByRole('button', { name: 'Introducing Yourself' }), width: 348, levels: ['Super Beginner', 'Beginner'] },
  ];
  for (const { tile, width, levels } of cases) {
    await tile.scrollIntoViewIfNeeded();
    await expect(tile.locator('[data-level-badge]')).toHaveText(levels);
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
  }
});
