/*
 * Shows a scratch card by itself in a dialog and counts under it how often the card reports being
 * revealed, so a browser test can read the number from the page.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { presentDialog } from '../../components/common/dialog_host';
import { ScratchOffCard } from '../../components/common/scratch_off_card';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';

function ScratchCardStage({ clueText }: { clueText: string }) {
  // The count starts at 0 when the stage mounts. The updater form adds to the latest value, so two
  // reports before a re-render still give 2.
  const [revealed, setRevealed] = useState(0);
  return (
    <View style={[StyleSheet.absoluteFill, styles.centre]}>
      <ScratchOffCard clueText={clueText} textColor="#FFFFFF" scratchEnabled showClue initiallyRevealed={false} onRevealed={() => setRevealed((n) => n + 1)} />
      {/* How often the card reported itself revealed. */}
      <Text testID="scratch_card_test.revealed" style={styles.count}>
        {String(revealed)}
      </Text>
    </View>
  );
}

/** A scratch card alone over the page, as the clue dialog shows it; back closes it. */
export function showScratchCardForTest(clueText: string): Promise<null> {
  // Dismissing is the only way out, since the stage gets no close callback and the result type
  // holds nothing but null.
  return presentDialog<null>({ name: 'scratch_card_test', dismissible: true, render: () => <ScratchCardStage clueText={clueText} /> });
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.7)' },
  count: { marginTop: 12, color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
});
