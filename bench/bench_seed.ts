/** The local date as the minor-mode offer stores it (YYYY-MM-DD). */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A signed-in user meets the once-a-day minor-mode offer over the home page; a bench that taps or drags
 * the pages under it starts with the day's offer already shown.
 */
export const dailyOfferShown = (): Record<string, string> => ({ minor_mode_daily_prompt_last_shown_date: `s:${today()}` });
