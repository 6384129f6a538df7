/*
 * Checks the app's language setting on Android by running the mods of the real app config on small
 * inputs, without a prebuild. The config is read with its plugins applied, and each mod is called
 * directly with a manifest, a main application source or a temporary folder. The tests then read
 * the returned results, or the file written to disk.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getConfig } from 'expo/config';
import type { ExpoConfig } from 'expo/config';

type Mod = (props: Record<string, unknown>) => Promise<{ modResults: unknown }>;
type Manifest = {
  manifest: {
    $: Record<string, string>;
    application: {
      $: Record<string, string>;
      activity?: unknown[];
      service?: { $: Record<string, string>; 'meta-data'?: { $: Record<string, string> }[] }[];
    }[];
  };
};

// What prebuild hands the app's Android mods: the template's main application and manifest.
const MAIN_APPLICATION = `package com.vantel.quv_client

import android.app.Application
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;
/**
 * Builds a new manifest per call, because the plugin changes the one it is given. It has no
 * service list, so the plugin has to create one.
 */
const manifest = (): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [{ $: { 'android:name': '.MainApplication' }, activity: [{ $: { 'android:name': '.MainActivity' } }] }],
  },
});

/** The app's own config as prebuild reads it, with every plugin applied. */
function appConfig(): ExpoConfig & { mods: { android: Record<string, Mod> } } {
  // isModdedConfig keeps the mods on the returned config, where the tests pick them by name.
  return getConfig(join(__dirname, '..'), { skipSDKVersionRequirement: true, isModdedConfig: true }).exp as ExpoConfig & {
    mods: { android: Record<string, Mod> };
  };
}

/**
 * Stands in for prebuild's call: modResults is the content the mod edits. The default root serves
 * mods that write no file.
 */
const run = (mod: Mod, config: ExpoConfig, modResults: unknown, platformProjectRoot = '/none') =>
  mod({ ...config, modResults, modRequest: { platform: 'android', projectRoot: '/none', platformProjectRoot, modName: 'x', introspect: false } });

describe('the app language on Android', () => {
  it('declares Chinese as the only language of the app and lets AppCompat keep it below Android 13', async () => {
    const config = appConfig();
    const out = (await run(config.mods.android.manifest!, config, manifest())).modResults as Manifest;
    const app = out.manifest.application[0]!;
    expect(app.$['android:localeConfig']).toBe('@xml/locales_config');
    const holder = app.service?.find((s) => s.$['android:name'] === 'androidx.appcompat.app.AppLocalesMetadataHolderService');
    expect(holder?.['meta-data']).toEqual([{ $: { 'android:name': 'autoStoreLocales', 'android:value': 'true' } }]);

    const root = mkdtempSync(join(tmpdir(), 'quv-locale-'));
    try {
      // This mod returns no content to check; its result is the XML file under the given root,
      // hence the temporary folder.
      await run(config.mods.android.dangerous!, config, undefined, root);
      const xml = readFileSync(join(root, 'app/src/main/res/xml/locales_config.xml'), 'utf8');
      // Comparing the whole list also fails on a second language, not just on a missing zh-CN.
      expect([...xml.matchAll(/android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['zh-CN']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('makes Chinese the app language at start while the user chose none, once however often prebuild runs', async () => {
    const config = appConfig();
    const once = (await run(config.mods.android.mainApplication!, config, { contents: MAIN_APPLICATION, language: 'kt', path: 'MainApplication.kt' }))
      .modResults as { contents: string };
    // Feeds the first output back in. The plugin finds its marker comment there and returns the
    // source unchanged, so imports and call are not doubled.
    const twice = (await run(config.mods.android.mainApplication!, config, { ...once, language: 'kt' })).modResults as { contents: string };
    expect(twice.contents).toBe(once.contents);
    const lines = once.contents.split('\n').map((l) => l.trim());
    expect(lines).toContain('import androidx.appcompat.app.AppCompatDelegate');
    // The search starts after super.onCreate() and skips the marker comment, so the call must be
    // the first if statement to follow.
    const start = lines.indexOf('super.onCreate()');
    expect(lines.slice(start + 1).find((l) => l.startsWith('if'))).toBe(
      'if (AppCompatDelegate.getApplicationLocales().isEmpty) AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("zh-CN"))',
    );
  });
});
