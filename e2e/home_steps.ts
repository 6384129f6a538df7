import type { Page } from 'playwright-core';

/** The once-a-day minor-mode offer on the home page, closed as a person does: "知道了". */
export async function closeDailyMinorModePrompt(page: Page, timeout = 30_000): Promise<void> {
  const card = page.getByTestId('system_notify_dialog.card').filter({ hasText: '未成年人模式' });
  await card.waitFor({ timeout });
  await card.getByTestId('system_notify_dialog.secondary').click();
  await card.waitFor({ state: 'detached', timeout: 10_000 });
}

/** A notice a walk may meet after sign-in (another day's offer, a first-visit tip): "知道了" closes it when it shows within `timeout`. */
export async function closeNoticeIfShown(page: Page, timeout = 5_000): Promise<void> {
  const known = page.getByText('知道了', { exact: true });
  const shown = await known.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await known.click();
  await known.waitFor({ state: 'detached', timeout: 5_000 });
}
