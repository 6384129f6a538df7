/*
 * Shows one mail in a modal dialog: its title, time and HTML body, an optional reward panel and a
 * footer that depends on the mail. An EmailDetailController holds the state and makes the server
 * calls; the component hands it callbacks, reads its view on each render and sends taps back to
 * it. The controller calls changed to make React render again, since its state lives outside
 * React. Loading starts when the dialog mounts, and the controller is closed when it unmounts.
 * showEmailDetailDialog is the way in and puts the component into the dialog host.
 */
import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { showKeyboardSafeToast } from '../../common/toast';
import { formatBackendDateYmdDottedHm } from '../../core/datetime/backend_date';
import { EventLogger } from '../../core/logging/event_logger';
import { EmailDetailController } from '../../core/mail/mail_detail';
import { startedPushService } from '../../core/push/push_runtime';
import type { AppRouter } from '../../core/router/app_router';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { presentDialog } from '../common/dialog_host';
import { SystemDialogScaffold } from '../common/system_dialog_scaffold';
import { MailHtmlBody, MAIL_BODY_WIDTH } from './mail_html_body';
import { IMAGE_FILL, mailImage } from './mail_images';
import { MailRewardPanel } from './mail_reward_panel';
import type { MailServerCalls } from './mail_server_calls';

type EmailDetailDialogOptions = {
  notificationId: string;
  /** The mail's section passes the mailbox test; it picks the dialog's art. */
  isMailbox: boolean;
  /**
   * Handed to the controller unchanged, as are onRead and onClaimed; the dialog calls none of the
   * three itself.
   */
  onAction: (actionCode: string, params: Readonly<Record<string, unknown>>) => Promise<void>;
  onRead: () => void;
  onClaimed: () => void;
  calls: MailServerCalls;
  router: AppRouter;
};

const CANCEL = mailImage('assets/images/common_cancel_btn.png');
const CONFIRM = mailImage('assets/images/common_confirm_btn.png');
const TEXT_COLOUR = '#4A4A4A';
/**
 * These are design units, scaled through d.w. The content starts at 148. With a reward it is 370
 * high, so the panel starts at 148 + 370 = 518. Without one it is 468 high and ends at 616, which
 * is 35 above the buttons: they are 32 high and sit 38 above the bottom of a 721 high dialog.
 */
const CONTENT_TOP = 148;
const CONTENT_WITH_REWARD = 370;
const CONTENT_PLAIN = 468;

/**
 * Anything can be thrown, so the stack is passed on only when the value is an Error.
 */
const logError = (tag: string, error: unknown) => EventLogger.error(tag, error, error instanceof Error ? error.stack : undefined);

/**
 * A picture button whose enabled state follows from onPress: leaving it out disables the button.
 * The look does not change by itself, so the caller also picks the picture that fits the state.
 */
function DialogButton({
  label,
  image,
  onPress,
  testID,
  shadow,
}: {
  label: string;
  image: ImageSourcePropType;
  onPress?: () => void;
  testID: string;
  shadow?: boolean;
}) {
  const d = useDesign();
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={!onPress} onPress={onPress} style={{ width: d.w(114), height: d.w(32) }}>
      <Image source={image} resizeMode="stretch" style={IMAGE_FILL} />
      <View style={styles.center}>
        <Text style={[styles.buttonLabel, shadow ? styles.labelShadow : null, { fontSize: d.sp(14) }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

function EmailDetailDialog({ options, close }: { options: EmailDetailDialogOptions; close: () => void }) {
  const d = useDesign();
  // The count itself is never read. Raising it gives React a new state value, which forces the
  // render that shows the controller's latest view.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mounted dialog, so one controller lives through all renders. It
  // keeps the options of the first render; options passed later would not reach its callbacks.
  const [controller] = useState(() => {
    const { calls } = options;
    return new EmailDetailController({
      notificationId: options.notificationId,
      queryDetail: calls.queryDetail,
      queryGrant: calls.queryGrant,
      markRead: calls.markRead,
      claim: calls.claim,
      queryLetter: calls.queryLetter,
      // With no push service started there is no notification to clear, and the call resolves
      // without doing anything.
      clearDelivered: async (id) => startedPushService()?.clearSystemNotification(id),
      toast: (text) => showKeyboardSafeToast(text),
      logError,
      onAction: options.onAction,
      onRead: options.onRead,
      onClaimed: options.onClaimed,
      // The controller is given no other way to close the dialog, so without this close it would
      // stay open after the letter page has been pushed.
      openLetterReader: (content, roleId) => {
        close();
        options.router.push('/plotLetterDetail', { content, roleId });
      },
      changed,
    });
  });
  // The controller never changes, so this loads once on mount. The clean-up tells it that the
  // dialog is gone, whichever way it was closed.
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);
  // Kept stable because MailHtmlBody rebuilds its renderers whenever onTap changes, and this
  // component renders on every controller change.
  const onTap = useCallback((actionId: string | undefined, href?: string) => void controller.contentAction(actionId, href), [controller]);

  const { loading, error, detail, openingLetter } = controller.view;
  // Decides three things together: the height of the content area, the reward panel and the claim
  // footer. They must agree, or the panel would overlap the text. A failed grant query does not
  // hide the reward, since only the mail's own error counts here.
  const rewardShown = detail?.reward !== undefined && !loading && error === undefined;
  const letter = controller.letterLink;
  // A body of nothing but white space becomes empty and is not rendered.
  const html = detail?.contentHtml.trim() ?? '';
  const time = detail ? formatBackendDateYmdDottedHm(detail.publishTime) : '';

  // The order matters: loading hides an earlier error or mail, and an error hides a mail that is
  // still held. Without any of the three the area stays empty.
  const content = loading ? (
    <View style={styles.fill}>
      <ActivityIndicator testID="email_detail.loading" color="#E86A92" />
    </View>
  ) : error !== undefined ? (
    <View style={styles.fill}>
      <Text testID="email_detail.error" style={[styles.text, { fontSize: d.sp(14) }]}>
        {error}
      </Text>
      <Pressable testID="email_detail.retry" accessibilityRole="button" onPress={() => void controller.load()} style={{ padding: d.w(8) }}>
        <Text style={[styles.retry, { fontSize: d.sp(14) }]}>重试</Text>
      </Pressable>
    </View>
  ) : detail ? (
    <ScrollView testID="email_detail.scroll" showsVerticalScrollIndicator={false}>
      {detail.title.trim() !== '' ? (
        <Text testID="email_detail.title" style={[styles.title, { fontSize: d.sp(18) }]}>
          {detail.title}
        </Text>
      ) : null}
      {time !== '' ? (
        <Text testID="email_detail.time" style={[styles.text, { fontSize: d.sp(12), marginTop: d.w(6), marginBottom: d.w(12), opacity: 0.7 }]}>
          {time}
        </Text>
      ) : null}
      {html !== '' ? <MailHtmlBody html={html} onTap={onTap} /> : null}
    </ScrollView>
  ) : null;

  // The tap is logged before the claim starts, so it is recorded whatever the server answers.
  const claim = () => {
    EventLogger.tap('pages.profile.email.claim_reward');
    void controller.claimReward();
  };
  // The first match wins. A mail with both a reward and a letter link gets the claim footer, and
  // the letter is not offered. While loading or after an error there are no buttons, and a tap
  // outside is the way to close. On the claim button the picture and the tap follow separate
  // tests, so it can show the cancel picture and still be pressable. The letter button is disabled
  // while a letter is being opened, which stops a second request.
  const buttons = rewardShown ? (
    <>
      <DialogButton testID="email_detail.back" label="返回" image={CANCEL} onPress={close} />
      <View style={{ width: d.w(16) }} />
      <DialogButton
        testID="email_detail.claim"
        label={controller.claimButtonText}
        image={controller.canClaim && !controller.view.claiming ? CONFIRM : CANCEL}
        onPress={controller.claimTappable ? claim : undefined}
      />
    </>
  ) : loading || error !== undefined ? null : letter ? (
    <>
      <DialogButton testID="email_detail.back" label="返回" image={CANCEL} onPress={close} />
      <View style={{ width: d.w(16) }} />
      <DialogButton testID="email_detail.open_letter" label="去查看" image={CONFIRM} onPress={openingLetter ? undefined : () => void controller.openLetter()} />
    </>
  ) : (
    <DialogButton testID="email_detail.ok" label="知道了" image={CONFIRM} onPress={close} shadow />
  );

  // The centring view fills the screen but takes no touches itself (box-none), so a tap beside the
  // dialog gets through to the scaffold and dismisses it.
  return (
    <SystemDialogScaffold dismissible onDismiss={close}>
      <View style={styles.centre} pointerEvents="box-none">
        <View testID="email_detail.dialog" style={{ width: d.w(402), height: d.w(721) }}>
          <Image
            testID={options.isMailbox ? 'email_detail.bg.announcement_art' : 'email_detail.bg.mail_art'}
            source={mailImage(options.isMailbox ? 'assets/images/profile/email_announcement_dialog.webp' : 'assets/images/profile/email_mail_dialog.webp')}
            resizeMode="stretch"
            style={IMAGE_FILL}
          />
          <View
            testID="email_detail.content"
            style={{
              position: 'absolute',
              left: d.w(25),
              top: d.w(CONTENT_TOP),
              width: d.w(MAIL_BODY_WIDTH),
              height: d.w(rewardShown ? CONTENT_WITH_REWARD : CONTENT_PLAIN),
            }}
          >
            {content}
          </View>
          {rewardShown ? (
            <View style={{ position: 'absolute', left: d.w(15), top: d.w(CONTENT_TOP + CONTENT_WITH_REWARD) }}>
              <MailRewardPanel rows={controller.rewardRows} />
            </View>
          ) : null}
          <View testID="email_detail.buttons" style={[styles.buttons, { bottom: d.w(38) }]}>
            {buttons}
          </View>
        </View>
      </View>
    </SystemDialogScaffold>
  );
}

/** Shows one mail over the page; resolves when the dialog has closed (a tap outside closes it too). */
export async function showEmailDetailDialog(options: EmailDetailDialogOptions): Promise<void> {
  // The dialog has no result to report, so each way of closing passes null, and the caller learns
  // only that it has closed.
  await presentDialog<null>({ name: 'email_detail', dismissible: true, render: (close) => <EmailDetailDialog options={options} close={() => close(null)} /> });
}

/**
 * Two similar names differ in use: centre takes up the free space to place the dialog in the
 * middle, while center lies over its parent, so that a label is drawn on top of the button's
 * picture.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  buttonLabel: { color: '#FFFFFF', fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  labelShadow: { textShadowColor: 'rgba(0,0,0,0.25)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 2 },
  title: { color: TEXT_COLOUR, fontWeight: '500', fontFamily: APP_FONT_FAMILY },
  text: { color: TEXT_COLOUR, fontFamily: APP_FONT_FAMILY },
  retry: { color: '#E86A92', fontFamily: APP_FONT_FAMILY },
});
