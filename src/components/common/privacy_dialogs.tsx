/*
 * Builds two privacy prompts on `showSystemNotifyDialog`, each from a list of spans that mixes
 * plain strings with links. One list serves twice: `plainOf` flattens it into the dialog's message
 * argument, and `RichMessage` draws it with links that can be pressed. A link names its document
 * by key, which is resolved to a URL while drawing, and a press passes title and URL to the
 * caller's `onOpenLink`. What the dialog pops comes back as the promise's answer.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { print } from '../../core/logging/print';
import { platform } from '../../platform/platform';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { showSystemNotifyDialog } from './system_notify_dialog';

type OpenLink = (title: string, url: string) => void;

/** The three agreement documents on the agreement host. */
export function agreementDocuments(origin = platform().buildSettings.agreementOrigin) {
  // The default origin is read from the platform at each call, not at import, so the platform must
  // be installed before the first call. The paths begin with a slash, so an origin is given
  // without one at its end.
  return {
    userAgreement: `${origin}/sys/agreement/v2/terms-of-service.html`,
    privacyPolicy: `${origin}/sys/agreement/v2/privacy-policy.html`,
    sharingList: `${origin}/sys/agreement/v2/third-party-sharing-list.html`,
  };
}

/**
 * `link` is the text on screen, `title` goes to `onOpenLink` and into the test id, and `url` is a
 * key of the documents, so a misspelt one fails to compile.
 */
type Span = string | { link: string; title: string; url: keyof ReturnType<typeof agreementDocuments> };

/**
 * Links are nested in one outer Text, so they flow and wrap with the sentence around them. Links
 * with the same title share a test id; their React keys come from the position and stay distinct.
 */
function RichMessage({ spans, onOpenLink, testID }: { spans: readonly Span[]; onOpenLink: OpenLink; testID: string }) {
  const d = useDesign();
  const docs = agreementDocuments();
  // The line height is 1.7 times the scaled font size: 14 gives 23.8.
  const size = { fontSize: d.sp(14), lineHeight: d.sp(14) * 1.7 };
  return (
    <Text testID={testID} style={[styles.text, size]}>
      {spans.map((span, i) =>
        typeof span === 'string' ? (
          span
        ) : (
          <Text key={i} testID={`${testID}.link.${span.title}`} style={[styles.link, size]} onPress={() => onOpenLink(span.title, docs[span.url])}>
            {span.link}
          </Text>
        ),
      )}
    </Text>
  );
}

const AGREEMENT_SPANS: readonly Span[] = [
  '我们非常重视保护您的个人信息和隐私，请您认真阅读并理解',
  { link: '《用户协议》', title: '用户协议', url: 'userAgreement' },
  '及',
  { link: '《隐私政策》', title: '隐私政策', url: 'privacyPolicy' },
  '，以了解我们是如何规范化地收集和使用您的个人信息。\n点击同意即表示您已阅读并同意前述协议。',
];

/**
 * Nothing is put between the spans, so punctuation and line breaks must be part of the strings
 * themselves.
 */
const plainOf = (spans: readonly Span[]) => spans.map((s) => (typeof s === 'string' ? s : s.link)).join('');

/** The short agreement prompt of the SMS-code page; true only for "同意并继续". */
export async function showPrivacyAgreementNotifyDialog(onOpenLink: OpenLink): Promise<boolean> {
  // The message argument and `contentWidget` come from the same spans, which keeps the plain text
  // and the drawn text alike.
  const result = await showSystemNotifyDialog<boolean>(plainOf(AGREEMENT_SPANS), '同意并继续', '', {
    contentWidget: <RichMessage spans={AGREEMENT_SPANS} onOpenLink={onOpenLink} testID="privacy_agreement_dialog.text" />,
    forceSmall: true,
    secondaryButtonText: '不同意',
    primaryPopValue: true,
    secondaryPopValue: false,
    barrierDismissible: false,
    routeName: 'privacy_agreement_dialog',
  });
  // The result can be null as well as false; both count as not agreed.
  return result === true;
}

/**
 * Shared by the guide's repeated mentions, so that each carries the same text and target. This one
 * opens the same document as the prompt's user agreement under another name. `as const` keeps
 * `url` a literal; widened to string it would not fit `Span`.
 */
const USER_SERVICE = { link: '《用户服务协议》', title: '用户服务协议', url: 'userAgreement' } as const;
const POLICY = { link: '《隐私政策》', title: '隐私政策', url: 'privacyPolicy' } as const;
const SHARING = { link: '《第三方个人信息共享清单》', title: '第三方个人信息共享清单', url: 'sharingList' } as const;

/**
 * Paragraph breaks live inside the strings as double newlines. Near the end two links follow each
 * other with no text between them.
 */
const GUIDE_SPANS: readonly Span[] = [
  '欢迎使用澜屿星契！澜屿星契由澜屿星契团队提供。在你使用前，请仔细阅读',
  USER_SERVICE,
  '和',
  POLICY,
  '，了解我们提供的服务内容、处理个人信息的规则以及你享有的权利。\n\n' +
    '信息收集与使用。你注册和登录时，我们会收集手机号码与账号信息；为提供服务、保障账号安全和排查问题，我们会收集设备型号、系统版本、设备标识、IP地址和运行日志。\n\n' +
    'AI互动与陪伴记忆。为生成回复和陪伴记忆，我们会在必要范围内处理你发送的文字、图片、经你确认的语音转写内容及所需上下文，并在必要范围内提供给技术服务提供方，详见',
  SHARING,
  '。使用AI聊天不代表你同意将你的内容用于模型训练。\n\n' +
    '权限由你选择。麦克风、相机、相册、通知和位置权限仅在你使用相应功能时申请，你可以拒绝或撤回，不影响其他功能的使用。\n\n' +
    '信息保护与管理。我们采取安全措施保护你的个人信息，详见',
  POLICY,
  '。我们仅在实现目的所需的期限内保存你的信息；你可以查阅、复制、更正、删除个人信息，管理陪伴记忆，撤回同意或注销账号，具体方式和联系渠道详见',
  POLICY,
  '。\n\n' +
    '使用提示。角色均为虚拟角色，回复可能由AI生成；请勿上传与服务无关的身份证件、支付凭证或隐私图片，也请勿提供他人的个人信息；虚拟陪伴与亲密度相关服务仅面向18周岁及以上用户。\n\n' +
    '点击“同意并继续”即表示你已阅读并同意',
  USER_SERVICE,
  POLICY,
  '及本指引。依法需要你单独同意的事项，我们会另行征得你的同意。',
];

/**
 * The first-launch personal information protection guide. "不同意" leaves it open and runs
 * `onDisagree` each time; the answer is true, false, or null when closed without a choice.
 */
export async function showPrivacyProtectionGuideDialog(onDisagree: () => unknown, onOpenLink: OpenLink): Promise<boolean | null> {
  // `popOnSecondaryTap: false` keeps the dialog open on a refusal, so the promise stays pending
  // while `onDisagree` runs, once for each press.
  const result = await showSystemNotifyDialog<boolean>(plainOf(GUIDE_SPANS), '同意并继续', '个人信息保护指引', {
    contentWidget: <RichMessage spans={GUIDE_SPANS} onOpenLink={onOpenLink} testID="privacy_guide_dialog.text" />,
    secondaryButtonText: '不同意',
    primaryPopValue: true,
    secondaryPopValue: false,
    popOnSecondaryTap: false,
    onSecondaryTap: onDisagree,
    barrierDismissible: false,
    bottomPadding: 40,
    routeName: 'privacy_guide_dialog',
  });
  // Written once, after the dialog has closed; a refusal that leaves it open logs nothing here.
  // Whatever is neither true nor false is logged as closed without a choice.
  print(`[startup] ${result === true ? 'privacy_dialog_agreed' : result === false ? 'privacy_dialog_disagreed' : 'privacy_dialog_dismissed_without_choice'}`);
  return result;
}

const styles = StyleSheet.create({
  text: { color: '#666666', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
  link: { color: '#FB90A2', fontWeight: '400', fontFamily: APP_FONT_FAMILY },
});
