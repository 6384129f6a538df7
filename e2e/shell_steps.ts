import type { Locator, Page } from 'playwright-core';
import { typeInto } from './by_hand';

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

/** Signs in as a new user does from the guest home: a tap on the background asks for the SMS code. */
export async function signInFromGuestHome(page: Page, phone: string, code: string): Promise<void> {
  await page.mouse.click(200, 420);
  await page.getByTestId('verify_code_login.phone').waitFor({ timeout: 20_000 });
  await typeInto(page.getByTestId('verify_code_login.phone'), phone);
  await page.getByTestId('verify_code_login.send_code').click();
  await page.getByTestId('system_notify_dialog.primary').click(); // the agreement prompt
  await page.getByText(/倒计时\d+s/).waitFor();
  await typeInto(page.getByTestId('verify_code_login.code'), code);
  await page.getByTestId('verify_code_login.phone').waitFor({ state: 'detached', timeout: 20_000 });
}
