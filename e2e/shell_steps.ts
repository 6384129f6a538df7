import type { Locator, Page } from 'playwright-core';

/** A route's page while it shows; one kept under a pushed page is hidden. */
export const visibleRoute = (page: Page, path: string) => page.getByTestId(`route.${path}`).filter({ visible: true });

/** Taps the first-launch guide's privacy-policy link and waits for the policy page. */
export async function tapGuidePolicyLink(page: Page): Promise<void> {
  await page.getByTestId('privacy_guide_dialog.text.link.隐私政策').first().click();
  await visibleRoute(page, '/webview').waitFor();
}

/** Starts the app on the first-launch guide and opens the privacy policy from it; answers the guide's title. */
export async function openPolicyOverGuide(page: Page, appUrl: string): Promise<Locator> {
  await page.goto(appUrl);
  const guide = page.getByText('个人信息保护指引');
  await guide.waitFor({ timeout: 30_000 });
  await tapGuidePolicyLink(page);
  return guide;
}
