import type { Page } from 'playwright-core';

/** The once-a-day minor-mode offer on the home page, closed as a person does: "知道了". */
export async function closeDailyMinorModePrompt(page: Page, timeout = 30_000): Promise<void> {
  const card = page.getByTestId('system_notify_dialog.card').filter({ hasText: '未成年人模式' });
  await card.waitFor({ timeout });
  await card.getByTestId('system_notify_dialog.secondary').click();
  await card.waitFor({ state: 'detached', timeout: 10_000 });
}
