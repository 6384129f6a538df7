/*
 * Draws a card for each preference field, opens a dialog to change its value, and shows the
 * server's tips as a banner above the cards. A `PreferencesFlow` holds the values and the tips;
 * the page subscribes to it and sends loads, saves and dismissals through it, so the cards redraw
 * from its snapshot. A tap on a card needs a loaded profile first and then opens the text dialog
 * or the picker, as the field's editor kind demands. A `PageLife` tells work that finishes late
 * whether the page is still there.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { usePrecacheAfterFirstFrame } from '../../components/common/packaged_image_precache';
import { showSystemModifyDialog } from '../../components/common/system_modify_dialog';
import { showSystemPickerDialog } from '../../components/common/system_picker_dialog';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { showKeyboardSafeToast } from '../../common/toast';
import { EventLogger } from '../../core/logging/event_logger';
import {
  BASIC_FIELDS,
  MBTI_OPTIONS,
  nextTopFade,
  PREFERENCE_SECTIONS,
  PreferencesFlow,
  tipsBannerOf,
  type PreferenceField,
  type TipsBanner,
} from '../../core/user_centre/preferences';
import { KeyboardInsetBottomSpacer } from '../../keyboard_insets/keyboard_inset_views';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { PageLife } from './sound_setting_logic';
import { showEditUserInfoFullTextOverlay } from './component/edit_user_info_full_text_overlay';

/**
 * The paths are written out in full because the React Native bundler resolves `require` at build
 * time and cannot follow a computed path.
 */
const IMG = {
  background: require('../../../assets/images/profile/edit_user_info_bg.webp') as ImageSourcePropType,
  icon1: require('../../../assets/images/profile/edit_user_info_icon1.png') as ImageSourcePropType,
  icon2: require('../../../assets/images/profile/edit_user_info_icon2.png') as ImageSourcePropType,
  title: require('../../../assets/images/profile/edit_user_info_title.png') as ImageSourcePropType,
  modify: require('../../../assets/images/profile/edit_user_info_modify.png') as ImageSourcePropType,
  tag: require('../../../assets/images/profile/edit_user_info_tag.png') as ImageSourcePropType,
  full: require('../../../assets/images/profile/edit_user_info_full.png') as ImageSourcePropType,
  tips: require('../../../assets/images/profile/edit_user_info_update_tips.webp') as ImageSourcePropType,
  confirm: require('../../../assets/images/common_confirm_btn.png') as ImageSourcePropType,
  cancel: require('../../../assets/images/common_cancel_btn.png') as ImageSourcePropType,
};
/** What the page and its dialogs and full-text view draw, warmed after the first frame. */
const PRECACHED: readonly ImageSourcePropType[] = [
  require('../../../assets/images/common_page_half_bg.webp'),
  IMG.title,
  IMG.modify,
  IMG.tag,
  IMG.full,
  require('../../../assets/images/profile/edit_user_info_close.png'),
  IMG.tips,
  IMG.confirm,
  IMG.cancel,
];

/**
 * Prefix of the page's tap events, as in `pages.profile.edit_references.modify_field`. It differs
 * from the file's name, and changing it would rename the logged events.
 */
const T = 'pages.profile.edit_references';
const VALUE = '#555555';
/**
 * Colours a card's placeholder, while `VALUE` colours a real value, so the two can be told apart.
 */
const HINT = '#B5B5B5';

/**
 * The image is stretched to a fixed 180 by 34 design units, whatever the length of the title.
 */
function SectionTitle({ title }: { title: string }) {
  const d = useDesign();
  return (
    <ImageBackground
      source={IMG.title}
      resizeMode="stretch"
      style={[styles.centre, { alignSelf: 'center', width: d.w(180), height: d.w(34), marginTop: d.w(18), marginBottom: d.w(10) }]}
    >
      <Text style={[styles.bold, { fontSize: d.sp(15), color: '#FFFFFF' }]}>{title}</Text>
    </ImageBackground>
  );
}

function TipsButton({ label, image, onPress, testID }: { label: string; image: ImageSourcePropType; onPress: () => void; testID: string }) {
  const d = useDesign();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      <ImageBackground source={image} resizeMode="stretch" style={[styles.centre, { width: d.w(100), height: d.w(32) }]}>
        <Text style={[styles.bold, { fontSize: d.sp(13), color: '#FFFFFF' }]}>{label}</Text>
      </ImageBackground>
    </Pressable>
  );
}

/**
 * Draws one of two banners. An `update` banner has centred text and the choice to update or not; a
 * `storageLimit` banner adds a line naming the full field, boxes the text and offers the upgrade.
 * The view holds no state: each button only calls its handler, and the banner goes away when the
 * parent stops rendering it.
 */
function TipsBannerView({
  banner,
  onUpdateNow,
  onDismissUpdate,
  onDismissStorage,
  onUpgrade,
}: {
  banner: TipsBanner;
  onUpdateNow: () => void;
  onDismissUpdate: () => void;
  onDismissStorage: () => void;
  onUpgrade: () => void;
}) {
  const d = useDesign();
  // The height is fixed, 64 boxed and 72 plain, so a long tip scrolls inside it and does not push
  // the buttons down.
  const content = (boxed: boolean) => (
    <ScrollView
      testID="preferences.tips.content"
      bounces
      persistentScrollbar
      showsVerticalScrollIndicator
      style={[{ height: d.w(boxed ? 64 : 72), marginTop: d.w(8) }, boxed ? [styles.tipsBox, { borderRadius: d.w(10), paddingHorizontal: d.w(10) }] : null]}
      contentContainerStyle={{ paddingVertical: d.w(6) }}
    >
      <Text style={[styles.text, { fontSize: d.sp(13), lineHeight: d.sp(20), color: VALUE, textAlign: boxed ? 'left' : 'center' }]}>{banner.content}</Text>
    </ScrollView>
  );
  // The kind is part of the test id, as in `preferences.tips.storageLimit`. The refusing button
  // has the id `preferences.tips.dismiss` in both kinds, though it calls `onDismissUpdate` in one
  // and `onDismissStorage` in the other.
  return (
    <View testID={`preferences.tips.${banner.kind}`} style={{ width: '100%', paddingHorizontal: d.w(20), paddingVertical: d.w(16) }}>
      <FillImage source={IMG.tips} fit="stretch" />
      {banner.kind === 'storageLimit' ? (
        <Text
          testID="preferences.tips.line"
          style={[styles.bold, { fontSize: d.sp(14), color: '#333333', textAlign: 'center' }]}
        >{`存储已达上限，这个${banner.label}不能存储`}</Text>
      ) : null}
      {content(banner.kind === 'storageLimit')}
      <View style={[styles.row, { justifyContent: 'center', marginTop: d.w(10), columnGap: d.w(24) }]}>
        {banner.kind === 'update' ? (
          <>
            <TipsButton testID="preferences.tips.update_now" label="现在更新" image={IMG.confirm} onPress={onUpdateNow} />
            <TipsButton testID="preferences.tips.dismiss" label="不更新" image={IMG.cancel} onPress={onDismissUpdate} />
          </>
        ) : (
          <>
            <TipsButton testID="preferences.tips.dismiss" label="知道了" image={IMG.cancel} onPress={onDismissStorage} />
            <TipsButton testID="preferences.tips.upgrade" label="升级SVIP" image={IMG.confirm} onPress={onUpgrade} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * One card in two shapes. With `long` false the value is a single centred line; with `long` true
 * it is left-aligned, up to four lines in a box at least 96 high, and a filled one gets a button
 * for the full text. The pencil image and the value box both call `onEdit`, so an empty card can
 * be filled by tapping its hint.
 */
function FieldCard({
  field,
  value,
  long,
  onEdit,
  onFullText,
}: {
  field: PreferenceField;
  value: string;
  long: boolean;
  onEdit: () => void;
  /**
   * Its button lies inside the pressable value box; the inner one takes the touch, so the editor
   * does not open as well. The text keeps 20 units free on the right for the 18-wide icon.
   */
  onFullText: () => void;
}) {
  const d = useDesign();
  // Only the exact empty string counts as empty: it shows the grey hint and hides the full-text
  // button, while a value of one space would be drawn as a value.
  const empty = value === '';
  return (
    <View
      testID={`preferences.card.${field.id}`}
      style={[styles.card, { marginHorizontal: d.w(16), marginBottom: d.w(12), borderRadius: d.w(16), padding: d.w(12) }]}
    >
      <View style={styles.row}>
        <Pressable testID={`preferences.card.${field.id}.modify`} accessibilityRole="button" accessibilityLabel={field.cardTitle} onPress={onEdit} hitSlop={8}>
          <Image source={IMG.modify} style={{ width: d.w(20), height: d.w(20) }} />
        </Pressable>
        <View style={styles.flex} />
        <ImageBackground source={IMG.tag} resizeMode="stretch" style={[styles.centre, { width: d.w(44), height: d.w(20) }]}>
          <Text style={[styles.text, { fontSize: d.sp(11), color: '#FFFFFF' }]}>基础</Text>
        </ImageBackground>
      </View>
      <Pressable
        testID={`preferences.card.${field.id}.value`}
        onPress={onEdit}
        style={[
          styles.valueBox,
          { marginTop: d.w(10), borderRadius: d.w(10), paddingHorizontal: d.w(12), paddingVertical: d.w(10) },
          long ? { minHeight: d.w(96) } : { justifyContent: 'center' },
        ]}
      >
        <Text
          testID={`preferences.card.${field.id}.text`}
          numberOfLines={long ? 4 : 1}
          ellipsizeMode="tail"
          style={[
            styles.text,
            {
              fontSize: d.sp(14),
              lineHeight: d.sp(21),
              color: empty ? HINT : VALUE,
              textAlign: long ? 'left' : 'center',
              paddingRight: long && !empty ? d.w(20) : 0,
            },
          ]}
        >
          {empty ? field.hint : value}
        </Text>
        {long && !empty ? (
          <Pressable
            testID={`preferences.card.${field.id}.full`}
            accessibilityRole="button"
            accessibilityLabel="全文"
            onPress={onFullText}
            hitSlop={6}
            style={{ position: 'absolute', right: d.w(8), bottom: d.w(8) }}
          >
            <Image source={IMG.full} style={{ width: d.w(18), height: d.w(18) }} />
          </Pressable>
        ) : null}
      </Pressable>
    </View>
  );
}

/** "日常记忆偏好": the seven facts the characters remember, each saved on its own, and the server's tips. */
export function PreferencesPage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  // The initialiser runs once, so the page keeps one `PageLife` across its renders; `new
  // PageLife()` without it would build a spare one each time.
  const [life] = useState(() => new PageLife());
  // Handed on without its object, here and to the flow and the toasts, so `isAlive` must work
  // without being called as a method of `life`.
  const mounted = life.isAlive;
  // Strength of the fade at the top edge of the list; 0 switches it off. The scroll handler
  // derives the next strength from the current one and the offset, and uses the updater form so
  // that several scroll events before a render still build on each other.
  const [topFade, setTopFade] = useState(0);
  // Built once for the life of the page, since it holds the loaded values; a new flow on each
  // render would lose them. Its callbacks therefore keep the `api` of the first render.
  const [flow] = useState(
    () =>
      new PreferencesFlow({
        getUserInfo: () => api.getUserInfo('text200'),
        updateUserInfo: (patch) => api.updateUserInfo(patch),
        isMounted: mounted,
        // Without a code the key is left out of the options altogether, not set to undefined.
        toast: (text, code) => showKeyboardSafeToast(text, { ...(code === undefined ? {} : { code }), isMounted: mounted }),
      }),
  );
  // Both functions are passed unbound, so they must not rely on `this`. React compares snapshots
  // by identity: `snapshot` has to return the same object until something changes, or the page
  // would render without end.
  const { values, tips } = useSyncExternalStore(flow.subscribe, flow.snapshot);
  // With no banner to show this is falsy, and the list starts with the first section title.
  const banner = tipsBannerOf(tips);

  useEffect(() => {
    // Started before the load, because the flow asks this object whether the page is still
    // mounted. The cleanup ends it, so an answer that comes after leaving finds the page gone.
    life.start();
    void flow.load();
    return () => life.end();
  }, [life, flow]);
  usePrecacheAfterFirstFrame(PRECACHED);

  // Refers to `openEditor`, a const declared further down; that works because this runs only on a
  // tap, when the render has long passed that line.
  const edit = (field: PreferenceField) => {
    EventLogger.tap(`${T}.modify_field`, { title: field.cardTitle });
    // The usual way: with a profile at hand the editor opens in the same tick, without a request.
    if (flow.snapshot().loaded) return openEditor(field);
    // Empty fields before a profile has come are not the person's facts: ask for it before editing.
    void flow.ensureLoaded().then((known) => known && mounted() && openEditor(field));
  };

  const openEditor = (field: PreferenceField) => {
    // Read from the flow and not from the rendered `values`: after `ensureLoaded` this closure
    // still belongs to the render before the load, whose values are the old ones.
    const current = flow.snapshot().values[field.id];
    const editor = field.editor;
    // Text fields get the modify dialog with their length limit and hint; the other kinds get a
    // picker.
    if (editor.kind === 'text') {
      void showSystemModifyDialog(
        async (text, close) => {
          // Returning without `close` leaves the dialog open. Only the nickname must not be empty;
          // for another text field '' is saved and clears it. The test is for exactly '', so
          // blanks are caught only because they arrive here already trimmed.
          if (field.id === 'nickName' && text === '') return showKeyboardSafeToast('昵称不能为空');
          // The dialog closes once the server took the text; a failed save keeps it and what was typed.
          await flow.save(field.id, text, () => close(text));
        },
        current,
        editor.maxLength,
        field.cardTitle,
        { placeholder: field.hint },
      );
    } else {
      // As with text, `close` is passed on as the success step of the save, so a failed save
      // leaves the picker open. A date field uses the `date` mode; an MBTI field uses `other` and
      // brings its own options.
      void showSystemPickerDialog(
        (value, close) => flow.save(field.id, value, () => close(value)),
        current,
        field.cardTitle,
        editor.kind === 'date' ? 'date' : 'other',
        editor.kind === 'mbti' ? { pickerOptions: MBTI_OPTIONS } : {},
      );
    }
  };

  // The event carries no title and no value, so the person's text stays out of the log.
  const fullText = (value: string) => {
    EventLogger.tap(`${T}.view_full_text`);
    void showEditUserInfoFullTextOverlay(value);
  };

  // Shared by both buttons of the update banner. "现在更新" logs its own event and toasts first, so
  // that tap leaves two events, `update_memory_now` and then `dismiss_update_tips`.
  const dismissUpdate = () => {
    EventLogger.tap(`${T}.dismiss_update_tips`);
    flow.dismissTips();
  };

  // If the page was opened with no history behind it, back goes to the chat home.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/chat'));
  // Joins a field to its current value by `field.id`. The key is needed where the basic fields are
  // mapped straight to cards; in the sections below, the wrapping view has a key of its own.
  const card = (field: PreferenceField, long: boolean) => (
    <FieldCard key={field.id} field={field} value={values[field.id]} long={long} onEdit={() => edit(field)} onFullText={() => fullText(values[field.id])} />
  );
  return (
    <View testID="preferences.page" style={styles.page}>
      <Image source={IMG.background} resizeMode="cover" style={[styles.background, { height: d.w(874) }]} />
      <Image
        source={IMG.icon1}
        resizeMode="contain"
        style={{ position: 'absolute', top: insets.top + d.w(40), left: d.w(24), width: d.w(72), height: d.w(72) }}
      />
      <Image
        source={IMG.icon2}
        resizeMode="contain"
        style={{ position: 'absolute', top: insets.top + d.w(28), right: d.w(20), width: d.w(88), height: d.w(88) }}
      />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="日常记忆偏好" titleStyle={{ color: '#FFFFFF' }} statusBarStyle="light" backTestID="preferences.back" />
      </View>
      <View style={{ height: d.w(72) }} />
      <TabBarContentFade fadeBottom={false} fadeTop={topFade > 0} topLength={24} topFadeStrength={topFade}>
        <ScrollView
          testID="preferences.scroll"
          onScroll={(e) => setTopFade((current) => nextTopFade(current, e.nativeEvent.contentOffset.y))}
          scrollEventThrottle={16}
          contentContainerStyle={{ paddingBottom: insets.bottom + d.w(24) }}
        >
          {banner ? (
            <View style={{ marginBottom: d.w(8) }}>
              <TipsBannerView
                banner={banner}
                onUpdateNow={() => {
                  // Must come before `dismissUpdate`, or the two events would be logged in the
                  // reverse order.
                  EventLogger.tap(`${T}.update_memory_now`);
                  showKeyboardSafeToast('记忆更新已提交');
                  dismissUpdate();
                }}
                onDismissUpdate={dismissUpdate}
                onDismissStorage={() => {
                  // Drops the tips just as the update banner does, but under an event name of its
                  // own.
                  EventLogger.tap(`${T}.dismiss_storage_tips`);
                  flow.dismissTips();
                }}
                onUpgrade={() => {
                  // Leaves the tips alone, so the banner is still there when the user comes back
                  // from the membership page.
                  EventLogger.tap(`${T}.upgrade_svip`);
                  router.push('/subscribe');
                }}
              />
            </View>
          ) : null}
          <SectionTitle title="基础信息" />
          {BASIC_FIELDS.map((f) => card(f, false))}
          {PREFERENCE_SECTIONS.map(({ section, field }) => (
            <View key={field.id}>
              <SectionTitle title={section} />
              {card(field, true)}
            </View>
          ))}
        </ScrollView>
      </TabBarContentFade>
      <KeyboardInsetBottomSpacer />
    </View>
  );
}

/**
 * Holds only what does not depend on the screen. Sizes that go through `d.w` or `d.sp` are set
 * inline, because `d` comes from a hook and does not exist when this module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F2F4' },
  background: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
  flex: { flex: 1 },
  // Sized in full: browsers otherwise give an image its file's own size.
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF' },
  valueBox: { backgroundColor: '#F4F4F6' },
  tipsBox: { backgroundColor: 'rgba(240,240,242,0.9)' },
  text: { fontFamily: APP_FONT_FAMILY },
  bold: { fontFamily: APP_BOLD_FONT_FAMILY },
});
