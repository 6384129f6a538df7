import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FillImage } from './fill_image';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

/** The pink of the edit dialogs' outlines, cursor and wheel labels. */
export const EDIT_DIALOG_PINK = appColors.switchOn;

/** The card shared by the modify and picker dialogs: title, a 314 x 146 editing box and the confirm button. */
export function EditDialogFrame({ title, box, button, testID }: { title: string; box: ReactNode; button: ReactNode; testID?: string }) {
  const d = useDesign();
  return (
    <View style={[styles.center, { paddingHorizontal: d.w(18) }]} pointerEvents="box-none">
      <View testID={testID} style={{ width: d.w(402), height: d.w(310) }}>
        <FillImage source={bundledImage('assets/images/edit_dialog_bg.png')} fit="stretch" />
        <View style={{ height: d.w(51) }} />
        <Text style={[styles.title, { fontSize: d.sp(18), lineHeight: d.sp(18) }]}>{title}</Text>
        <View style={{ height: d.w(13) }} />
        <View style={{ width: d.w(314), height: d.w(146), marginHorizontal: d.w(44) }}>{box}</View>
        <View style={{ flex: 1 }} />
        <View style={{ alignSelf: 'flex-end', marginRight: d.w(44), marginBottom: d.w(24) }}>{button}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Sized in full: browsers otherwise give an image its file's own size.
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: appColors.grey, fontWeight: '400', textAlign: 'center', fontFamily: APP_FONT_FAMILY },
});
