/*
 * Runs the fill-image rule over small components. The invalid samples fill their box in the ways
 * the rule can trace: the StyleSheet constant directly, in an array or behind a condition,
 * written-out insets, a spread, a named object, and a sheet declared below its use. The valid ones
 * have a fixed size, are not an image, or take Image from another library.
 */
import { RuleTester, type Rule } from 'eslint';
import * as parser from '@typescript-eslint/parser';
import noBareFillImage from './no_bare_fill_image';

const rule = noBareFillImage as unknown as Rule.RuleModule; // a plain-JS rule: its literals widen to string

/**
 * The samples contain JSX, which the parser has to be told to accept.
 */
const tester = new RuleTester({ languageOptions: { parser, parserOptions: { ecmaFeatures: { jsx: true } } } });
/**
 * Put before nearly every sample, because the rule only knows images imported from react-native.
 * The alias Backdrop checks that local names are followed. The expo-image sample leaves this line
 * out and writes its own imports, so its Image is not one the rule tracks.
 */
const RN = "import { Animated, Image, ImageBackground as Backdrop, StyleSheet, View } from 'react-native';\n";
/**
 * Each invalid sample expects exactly one report, even where an array holds several styles,
 * because the rule reports the style attribute and not its parts.
 */
const bare = [{ messageId: 'bare' }];
// Refused: a react-native Image filling its box by insets (drawn at its file size on the web) or by
// its own copy of the fill style (one view decides how a picture fills).

tester.run('no-bare-fill-image', rule, {
  valid: [
    RN + "const a = <FillImage source={s} fit='cover' />;",
    RN + 'const a = <Image source={s} style={{ width: 20, height: 20 }} />;',
    RN + "const a = <Image source={s} style={{ position: 'absolute', left: 4, top: 2, width: 20, height: 20 }} />;",
    RN + 'const a = <View style={StyleSheet.absoluteFill} />;',
    // a picture from another library is not react-native-web's Image
    "import { Image } from 'expo-image';\nimport { StyleSheet } from 'react-native';\nconst a = <Image source={s} style={StyleSheet.absoluteFill} />;",
    RN +
      "const styles = StyleSheet.create({ icon: { position: 'absolute', left: 0, top: 0, width: 10, height: 10 } });\nconst a = <Image source={s} style={styles.icon} />;",
  ],
  invalid: [
    { code: RN + 'const a = <Image source={s} resizeMode="cover" style={StyleSheet.absoluteFill} />;', errors: bare },
    { code: RN + 'const a = <Image source={s} style={[StyleSheet.absoluteFill, { borderRadius: 4 }]} />;', errors: bare },
    { code: RN + 'const a = <Image source={s} style={[StyleSheet.absoluteFillObject, styles.full]} />;', errors: bare },
    { code: RN + 'const a = <Backdrop source={s} style={StyleSheet.absoluteFill} />;', errors: bare },
    { code: RN + 'const a = <Animated.Image source={s} style={on ? StyleSheet.absoluteFill : null} />;', errors: bare },
    { code: RN + "const a = <Image source={s} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} />;", errors: bare },
    {
      code:
        RN + 'const styles = StyleSheet.create({ bg: { ...StyleSheet.absoluteFillObject, opacity: 0.5 } });\nconst a = <Image source={s} style={styles.bg} />;',
      errors: bare,
    },
    {
      code:
        RN + "const FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;\nconst a = <Image source={s} style={FILL} />;",
      errors: bare,
    },
    {
      code:
        RN +
        "const a = <Image source={s} style={[styles.fill, m]} />;\nconst styles = StyleSheet.create({ fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } });",
      errors: bare,
    },
  ],
});
