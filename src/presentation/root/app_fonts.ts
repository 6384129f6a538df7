import { NotoSansSC_400Regular } from '@expo-google-fonts/noto-sans-sc/400Regular';
import { NotoSansSC_700Bold } from '@expo-google-fonts/noto-sans-sc/700Bold';
import { loadAsync } from 'expo-font';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../theme/app_theme';

/** The app's two families, both served by Noto Sans SC. */
export const APP_FONTS = { [APP_FONT_FAMILY]: NotoSansSC_400Regular, [APP_BOLD_FONT_FAMILY]: NotoSansSC_700Bold };

/**
 * Asks for the fonts before the launch body runs. In the browser a text in a family still loading is
 * not drawn, so fonts first asked for by the root view held back the first frame's text.
 */
export function startLoadingAppFonts(log: (line: string) => void): void {
  loadAsync(APP_FONTS).catch((error: unknown) => log(`[app] fonts failed to load: ${error instanceof Error ? error.name : typeof error}`));
}
