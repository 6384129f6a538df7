// Chinese is the app's one language. Android draws some texts itself (the text selection menu:
// cut, copy, paste, select all) in the app's language, which is the system's unless the app has one
// of its own: the app declares Chinese as its only language (per-app language, Android 13+; AppCompat
// keeps it on older versions) and makes it the app's language at start while the user chose none.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const LOCALE = 'zh-CN';
const LOCALES_CONFIG = 'locales_config';
const LOCALES_HOLDER = 'androidx.appcompat.app.AppLocalesMetadataHolderService';
const MARK = '// app locale: Chinese';

const localesConfigXml = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="${LOCALE}" />
</locale-config>
`;

/** Names the locale config and lets AppCompat store the app's language below Android 13. */
function addLocaleConfig(manifest) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:localeConfig'] = `@xml/${LOCALES_CONFIG}`;
  app.service = (app.service ?? []).filter((s) => s.$['android:name'] !== LOCALES_HOLDER);
  app.service.push({
    $: { 'android:name': LOCALES_HOLDER, 'android:enabled': 'false', 'android:exported': 'false' },
    'meta-data': [{ $: { 'android:name': 'autoStoreLocales', 'android:value': 'true' } }],
  });
  return manifest;
}

/** At start, while the user has chosen no language for the app, Chinese becomes the app's. */
function setDefaultLocale(source, language) {
  if (source.includes(MARK)) return source;
  const kotlin = language === 'kt';
  const imports = ['androidx.appcompat.app.AppCompatDelegate', 'androidx.core.os.LocaleListCompat'].map((c) => `import ${c}${kotlin ? '' : ';'}`).join('\n');
  const call = kotlin
    ? `    ${MARK}\n    if (AppCompatDelegate.getApplicationLocales().isEmpty) AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${LOCALE}"))`
    : `    ${MARK}\n    if (AppCompatDelegate.getApplicationLocales().isEmpty()) AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${LOCALE}"));`;
  const withImports = source.replace(/^(package [^\n]+\n)/m, `$1\n${imports}\n`);
  const withCall = withImports.replace(/^(\s*super\.onCreate\(\);?[^\n]*\n)/m, `$1${call}\n`);
  if (withImports === source || withCall === withImports) throw new Error('with_app_locale: MainApplication has no package line or no super.onCreate()');
  return withCall;
}

function withAppLocale(config) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = addLocaleConfig(c.modResults);
    return c;
  });
  config = withMainApplication(config, (c) => {
    c.modResults.contents = setDefaultLocale(c.modResults.contents, c.modResults.language);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${LOCALES_CONFIG}.xml`), localesConfigXml);
      return c;
    },
  ]);
}

module.exports = withAppLocale;
