import type { Locator } from 'playwright-core';

/** Taps a field with the mouse and checks that it took the focus, as a person sees the caret appear. */
export async function tapField(field: Locator): Promise<void> {
  await field.click();
  const focused = await field.evaluate((el) => el === document.activeElement);
  if (!focused) throw new Error('the tapped field did not take the focus');
}

/** Taps a field and types `text` with the keyboard ("\n" presses Enter). */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await tapField(field);
  await field.page().keyboard.type(text);
}

/** Taps a field, selects all it holds and types `text` over it. */
export async function retypeInto(field: Locator, text: string): Promise<void> {
  await tapField(field);
  await field.page().keyboard.press('ControlOrMeta+A');
  await field.page().keyboard.type(text);
}
