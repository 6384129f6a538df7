/*
 * Draws any route without knowing its real page: the display name, the location as text and one
 * row for each parsed parameter. Values go through one formatter, and test ids built from the
 * route's path and the parameter keys let a test read back what was parsed.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import type { RouteNavigation } from '../../core/router/app_router';
import { routeDisplayName } from '../../core/router/route_table';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

const describe = (value: unknown): string => {
  // JSON.stringify returns undefined, not a string, for undefined, so this case is answered first.
  if (value === undefined) return '—';
  // A class instance or an array is shown by its constructor's name, a plain object as JSON. An
  // object without a prototype has no constructor and falls to JSON too.
  if (typeof value === 'object' && value !== null)
    return value.constructor?.name && value.constructor !== Object ? value.constructor.name : JSON.stringify(value);
  // Strings keep their JSON quotes, so the text "1" and the number 1 look different.
  return JSON.stringify(value);
};

/** Stands in for a page that a later part of the app builds: shows the route and its parsed parameters. */
export function RoutePlaceholderPage({ navigation, onBack }: { navigation: RouteNavigation; onBack?: () => void }) {
  const d = useDesign();
  const entries = Object.entries(navigation.params);
  const small = { fontSize: d.sp(13) };
  // The back bar stays outside the scroll view and appears only with a handler, which leaves the
  // title as the first text in the scroll.
  return (
    <SafeAreaView style={styles.page} testID={`route.${navigation.route.fullPath}`}>
      {onBack ? <CommonTransparentAppBar onBack={onBack} backTestID="route_placeholder.back" statusBarStyle="light" /> : null}
      <ScrollView testID="route_placeholder.scroll" contentContainerStyle={styles.body}>
        <Text style={[styles.title, { fontSize: d.sp(20) }]}>{routeDisplayName(navigation.route)}</Text>
        <Text style={[styles.path, small]}>{navigation.location.text}</Text>
        {entries.map(([key, value]) => (
          <View key={key} style={styles.row}>
            <Text style={[styles.key, small]}>{key}</Text>
            <Text style={[styles.value, small]} testID={`route_param.${key}`}>
              {describe(value)}
            </Text>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#15151B' },
  // Tall enough to scroll, so a kept-alive tab shows that it kept its place.
  body: { padding: 20, paddingBottom: 200, minHeight: '150%' },
  title: { color: '#FFFFFF', marginBottom: 6, fontFamily: APP_FONT_FAMILY },
  path: { color: '#9A9AA6', marginBottom: 16, fontFamily: APP_FONT_FAMILY },
  row: { flexDirection: 'row', paddingVertical: 4 },
  key: { color: '#C9C9D2', width: 150, fontFamily: APP_FONT_FAMILY },
  value: { color: '#FFFFFF', flex: 1, fontFamily: APP_FONT_FAMILY },
});
