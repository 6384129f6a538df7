import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { NetworkErrorPage } from '../network_error/network_error_page';

/** In place of a page whose code did not arrive: the network-error page, whose reload asks again, and a way back. */
export function PageLoadFailure({ onReload, reloading, onBack }: { onReload: () => void; reloading: boolean; onBack?: () => void }) {
  return (
    <View style={styles.page} testID="route.load_failed">
      <NetworkErrorPage onReload={onReload} reloading={reloading} />
      {onBack ? (
        <SafeAreaView edges={['top']} style={styles.bar}>
          <CommonTransparentAppBar onBack={onBack} backTestID="route.load_failed.back" />
        </SafeAreaView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
