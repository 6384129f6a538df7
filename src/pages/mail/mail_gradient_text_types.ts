/*
 * Holds the props and base text style that both renderings share.
 */
import type { TextStyle } from 'react-native';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';

export type MailGradientTextProps = { text: string; fontSize: number; colors: readonly [string, string, string]; maxWidth: number; testID?: string };

export const gradientTextStyle = (fontSize: number): TextStyle => ({ fontSize, lineHeight: fontSize, fontFamily: APP_FONT_FAMILY, fontWeight: '500' });
