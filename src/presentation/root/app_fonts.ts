import { NotoSansSC_400Regular } from '@expo-google-fonts/noto-sans-sc/400Regular';
import { NotoSansSC_700Bold } from '@expo-google-fonts/noto-sans-sc/700Bold';
import { loadAsync } from 'expo-font';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../theme/app_theme';

/** The app's two families, both served by Noto Sans SC; devices load the TrueType files. */
const APP_FONTS = { [APP_FONT_FAMILY]: NotoSansSC_400Regular, [APP_BOLD_FONT_FAMILY]: NotoSansSC_700Bold };

/** Asks for the fonts before the launch body runs. */
export function startLoadingAppFonts(log: (line: string) => void): void {
  loadAsync(APP_FONTS).catch((error: unknown) => log(`[app] fonts failed to load: ${error instanceof Error ? error.name : typeof error}`));
}
