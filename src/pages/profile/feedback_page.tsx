/*
 * Renders the feedback page and connects a FeedbackForm to the app's services. The form holds the
 * text, contact, images, tags and the busy flags; the page subscribes to it, draws each snapshot
 * and sends user actions back as method calls. formDeps supplies what the form needs from outside,
 * such as picking, compression, upload, submission, toasts and navigation. Only the two caret
 * overrides live in the page itself. The form is created once per mount, started and asked for its
 * categories in an effect, and disposed of when the page goes.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { showKeyboardSafeToast } from '../../common/toast';
import { compressChatImageToWebp } from '../../core/chat/list/image_attachment';
import { Diagnostics } from '../../core/diagnostics/diagnostics_services';
import { FEEDBACK_EVENTS, FEEDBACK_MAX_IMAGES, FeedbackForm, canSubmitFeedback, type FeedbackFormDeps } from '../../core/feedback/feedback_form';
import { FEEDBACK_TEXT_MAX, formatContactText, formatFeedbackText } from '../../core/feedback/feedback_text_filter';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import type { ApiCatalogue } from '../../common/api/api';
import type { AppRouter } from '../../core/router/app_router';
import { KeyboardInsetBottomSpacer } from '../../keyboard_insets/keyboard_inset_views';
import { dismissKeyboardGlobally } from '../../keyboard_insets/keyboard_insets';
import { imagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { visibleCharacterLength } from '../../utils/graphemes';
import { FeedbackAttachmentStrip, previewFeedbackImage } from './feedback_attachments';

const HALF_BG: ImageSourcePropType = require('../../../assets/images/common_page_half_bg.webp');
const ADD_IMAGE: ImageSourcePropType = require('../../../assets/images/chat/more_image_photo.png');
const LOG_CHECK: ImageSourcePropType = require('../../../assets/images/profile/log_check.png');
const LOG_CHECKED: ImageSourcePropType = require('../../../assets/images/profile/log_checked.png');
/**
 * Shared by the submit button, the selected tags, and the caret and selection of both inputs.
 */
const ACCENT = appColors.switchOn;

/**
 * Character offsets into an input's text; equal start and end mean a plain caret.
 */
type Selection = { start: number; end: number };

/**
 * Adapts app services to the interface the form expects, so the form itself needs no router,
 * picker or platform import. Platform values are read inside the functions, at the time the form
 * calls them, not when the page mounts.
 */
function formDeps(api: ApiCatalogue, router: AppRouter): FeedbackFormDeps {
  return {
    categories: () => api.feedbackCategories('text200'),
    pickOne: () => imagePicker.pickFromLibrary(),
    pickMany: (limit) => imagePicker.pickManyFromLibrary(limit),
    // The compressor returns a result object; the form wants only the bytes, so they are unwrapped
    // here.
    compress: async (bytes) => (await compressChatImageToWebp(imagePicker, bytes)).bytes,
    uploadImage: (webp) => Diagnostics.feedbackImages.upload(webp),
    // Joins version name and build number with a plus: name 1.2.0 and build 34 give "1.2.0+34".
    appVersion: async () => `${platform().packageInfo.versionName}+${platform().packageInfo.buildNumber}`,
    // The trim covers an empty half: with no manufacturer and model "X1" the result is "X1",
    // without the leading space.
    deviceModel: async () => `${platform().deviceInfo.manufacturer} ${platform().deviceInfo.model}`.trim(),
    submit: (stillActive, body, onLogFailure, attachLogs) => Diagnostics.submitFeedback(stillActive, body, onLogFailure, attachLogs),
    dismissKeyboard: dismissKeyboardGlobally,
    // A missing code yields an empty options object, so the toast never receives a code key
    // holding undefined.
    toast: (text, code) => showKeyboardSafeToast(text, code === undefined ? {} : { code }),
    tap: (target, data) => EventLogger.tap(target, data),
    error: (tag, error, stack) => EventLogger.error(tag, error, stack),
    close: () => router.pop(),
    log: print,
  };
}

/** Feedback with categories, contact, up to three images and the day's logs. */
export function FeedbackPage() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  // The initializer function runs on the first render only, so typed text and picked images
  // survive re-renders. It also means the form keeps the api and router of that first render, even
  // if the hooks later return others.
  const [form] = useState(() => new FeedbackForm(formDeps(api, router)));
  // Both methods are passed detached from the form, so they must work without a this from the
  // call. React also needs getSnapshot to return the same object until something changes; a fresh
  // object on each call would make it render endlessly.
  const state = useSyncExternalStore(form.subscribe, form.getSnapshot);
  // A caret position to force onto the text input after formatting. Undefined leaves the caret to
  // the native input, which is the normal state.
  const [textSelection, setTextSelection] = useState<Selection | undefined>();
  const [contactSelection, setContactSelection] = useState<Selection | undefined>();

  // start comes before loadCategories, and dispose is its counterpart on unmount. The form is
  // created during render but does its work from here, so a render that is never committed starts
  // no request.
  useEffect(() => {
    form.start();
    void form.loadCategories();
    return () => form.dispose();
  }, [form]);

  // Picking and submitting block the same controls: adding, removing and previewing images as well
  // as submitting. This keeps the image list from being changed by the strip while a submission is
  // using it.
  const busy = state.picking || state.submitting;
  // Drives only the look and the accessibility state. The button itself is disabled by busy alone,
  // so a press on a dimmed button with an incomplete form still reaches form.submit().
  const ready = canSubmitFeedback(state) && !busy;
  // The limit is exclusive: with FEEDBACK_MAX_IMAGES images attached the comparison is false and
  // the add button dims; removing one enables it again.
  const canAdd = !busy && state.images.length < FEEDBACK_MAX_IMAGES;
  // When the page is the bottom of the stack there is nothing to pop, so it goes to the chat tab
  // instead of leaving the user stuck.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/chat'));

  // Built outside the main tree because the app bar takes its actions as an array, which is also
  // why it has a key. The outer box has a fixed width, so swapping the label for the spinner does
  // not shift the title bar.
  const submit = (
    <View key="submit" style={[styles.actionBox, { width: d.w(59) }]}>
      <Pressable
        testID="feedback.submit"
        accessibilityRole="button"
        accessibilityState={{ disabled: !ready }}
        disabled={busy}
        onPress={() => void form.submit()}
        style={[styles.submit, { width: d.w(48), height: d.w(26), borderRadius: d.w(13), opacity: ready ? 1 : 0.4 }]}
      >
        {state.submitting ? (
          <ActivityIndicator testID="feedback.submit.spinner" size="small" color="#FFFFFF" />
        ) : (
          <Text style={[styles.submitText, { fontSize: d.sp(13) }]}>确定</Text>
        )}
      </Pressable>
    </View>
  );

  return (
    <View testID="feedback.page" style={styles.page}>
      <Image source={HALF_BG} resizeMode="cover" style={[styles.top, { height: d.w(332) }]} />
      <View style={{ paddingTop: insets.top }}>
        <CommonTransparentAppBar onBack={back} title="意见反馈" actions={[submit]} backTestID="feedback.back" />
      </View>
      <ScrollView style={styles.flex} keyboardDismissMode="on-drag" keyboardShouldPersistTaps="handled" contentContainerStyle={{ flexGrow: 1 }}>
        <View style={[styles.flex, { paddingHorizontal: d.w(16), paddingTop: d.w(16), paddingBottom: d.w(24) }]}>
          {/* Behind the controls: a tap on the bare page closes the keyboard. */}
          <Pressable
            testID="feedback.body"
            accessible={false}
            onPress={() => {
              // This Pressable comes first among its siblings and fills the padded area, so it
              // gets only touches that no later control takes.
              EventLogger.tap(FEEDBACK_EVENTS.dismissKeyboard);
              dismissKeyboardGlobally();
            }}
            style={StyleSheet.absoluteFill}
          />
          <View testID="feedback.box" style={[styles.card, { height: d.w(220), borderRadius: d.w(16), padding: d.w(14) }]}>
            <TextInput
              testID="feedback.text"
              value={state.text}
              onChangeText={(typed) => {
                // The formatter sees both the text before the edit and the text the input now
                // holds, so it can judge the change and not only the result. state.text is the
                // value of the current render, which is what the input was showing.
                const formatted = formatFeedbackText(state.text, typed);
                form.setText(formatted.text);
                // Set together with the text because the formatter may alter what was typed, and
                // the caret has to match the altered string. The next selection event clears it;
                // if it stayed set, the controlled selection would pin the caret and the user
                // could not move it.
                setTextSelection(formatted.selection);
              }}
              selection={textSelection}
              onSelectionChange={() => setTextSelection(undefined)}
              multiline
              placeholder="请提出您的宝贵意见"
              placeholderTextColor="#B3B3B3"
              textAlignVertical="top"
              cursorColor={ACCENT}
              selectionColor={ACCENT}
              style={[styles.flex, styles.input, { fontSize: d.sp(15), lineHeight: d.sp(22) }]}
            />
            <View style={styles.boxFooter} pointerEvents="box-none">
              <Text
                testID="feedback.counter"
                style={[styles.muted, { fontSize: d.sp(12) }]}
              >{`${visibleCharacterLength(state.text)}/${FEEDBACK_TEXT_MAX}`}</Text>
              <View style={styles.addColumn} pointerEvents="box-none">
                {state.images.length > 0 ? (
                  <View style={{ marginBottom: d.w(4) }}>
                    <FeedbackAttachmentStrip
                      images={state.images}
                      disabled={busy}
                      onPreview={(image) => void previewFeedbackImage(image)}
                      onRemove={(i) => form.removeImage(i)}
                    />
                  </View>
                ) : null}
                <Pressable
                  testID="feedback.add_images"
                  accessibilityRole="button"
                  accessibilityLabel={`添加图片，已添加${state.images.length}张，最多${FEEDBACK_MAX_IMAGES}张`}
                  disabled={!canAdd}
                  onPress={() => void form.pickImages()}
                  style={[styles.row, { height: d.w(24), opacity: canAdd ? 1 : 0.4 }]}
                >
                  <Image source={ADD_IMAGE} style={{ width: d.w(18), height: d.w(18), marginRight: d.w(4) }} />
                  <Text style={[styles.muted, { fontSize: d.sp(12) }]}>{`添加图片 ${state.images.length}/${FEEDBACK_MAX_IMAGES}`}</Text>
                </Pressable>
              </View>
            </View>
          </View>

          <Pressable
            testID="feedback.upload_logs"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: state.uploadLogs }}
            onPress={() => form.toggleUploadLogs()}
            style={[styles.row, styles.self, { marginTop: d.w(14), height: d.w(24) }]}
          >
            <Image source={state.uploadLogs ? LOG_CHECKED : LOG_CHECK} style={{ width: d.w(16), height: d.w(16), marginRight: d.w(6) }} />
            <Text style={[styles.text, { fontSize: d.sp(13) }]}>上传日志</Text>
          </Pressable>

          <View testID="feedback.tags" style={[styles.tags, { marginTop: d.w(16), gap: d.w(10) }]}>
            {state.categories.map((c) => {
              // Selection is looked up by category code, so several tags can be on at once and the
              // displayed name plays no part.
              const on = state.selected.includes(c.code);
              return (
                <Pressable
                  key={c.code}
                  testID={`feedback.tag.${c.code}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => form.toggleTag(c.code)}
                  style={[styles.tag, on ? styles.tagOn : null, { height: d.w(30), borderRadius: d.w(15), paddingHorizontal: d.w(14) }]}
                >
                  <Text style={[on ? styles.tagTextOn : styles.text, { fontSize: d.sp(13) }]}>{c.name}</Text>
                </Pressable>
              );
            })}
          </View>

          <View style={[styles.card, { marginTop: d.w(16), height: d.w(48), borderRadius: d.w(14), paddingHorizontal: d.w(14), justifyContent: 'center' }]}>
            <TextInput
              testID="feedback.contact"
              value={state.contact}
              onChangeText={(typed) => {
                // Unlike the feedback text, this formatter needs only the new value, not the
                // previous one.
                const formatted = formatContactText(typed);
                form.setContact(formatted.text);
                // Same one-shot override as for the feedback text, kept in its own state so that
                // editing one field does not move the caret of the other.
                setContactSelection(formatted.selection);
              }}
              selection={contactSelection}
              onSelectionChange={() => setContactSelection(undefined)}
              placeholder="请留下您的联系方式"
              placeholderTextColor="#B3B3B3"
              returnKeyType="done"
              cursorColor={ACCENT}
              selectionColor={ACCENT}
              style={[styles.input, { fontSize: d.sp(14) }]}
            />
          </View>
        </View>
      </ScrollView>
      <KeyboardInsetBottomSpacer />
    </View>
  );
}

/**
 * Holds only what does not depend on the screen. Sizes, radii and font sizes are added inline
 * through useDesign, since they are known only at render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  top: { position: 'absolute', left: 0, right: 0, top: 0 },
  flex: { flex: 1 },
  actionBox: { alignItems: 'center', justifyContent: 'center' },
  submit: { backgroundColor: ACCENT, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  card: { backgroundColor: '#FFFFFF' },
  input: { color: '#333333', fontFamily: APP_FONT_FAMILY, padding: 0 },
  boxFooter: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  addColumn: { alignItems: 'flex-end' },
  row: { flexDirection: 'row', alignItems: 'center' },
  self: { alignSelf: 'flex-start' },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  tag: { backgroundColor: '#FFFFFF', justifyContent: 'center' },
  tagOn: { backgroundColor: ACCENT },
  tagTextOn: { color: '#FFFFFF', fontFamily: APP_FONT_FAMILY },
  text: { color: '#333333', fontFamily: APP_FONT_FAMILY },
  muted: { color: '#999999', fontFamily: APP_FONT_FAMILY },
});
