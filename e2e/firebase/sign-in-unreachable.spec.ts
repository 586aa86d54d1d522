// Google sign-in when Google's sign-in script cannot be loaded (no connection, or a blocker):
// the sign-in page says so in a line, and signs in once the script is back.
import { expect, googleButton, signInWithPopup, test } from './support.ts';

test("with Google's sign-in script out of reach the sign-in page says so, and a later tap signs in", async ({ page, context, learner }) => {
  let blocked = true;
  // Asked before the stand-in the support routes serve (routes registered later go first).
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) => (blocked ? route.abort('internetdisconnected') : route.fallback()));
  await page.goto('/');
  await googleButton(page).click();
  await expect(page.getByText('Google sign-in could not be reached. Check your connection and try again.')).toBeVisible();
  await expect(googleButton(page)).toBeEnabled();

  blocked = false;
  await signInWithPopup(page, learner);
  await expect(page.getByRole('tab', { name: 'Cards', selected: true })).toBeVisible();
});
