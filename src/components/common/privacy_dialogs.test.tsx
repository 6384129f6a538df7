/*
 * Drives the two privacy dialogs through a rendered `DialogHost`: open one, press its parts by
 * test id, then look at what its promise answered. The platform is installed and the host drawn
 * before each test, since the dialogs appear in that host. Opening calls are not awaited, because
 * their promises stay pending until the dialog closes. The table at the end checks the wording of
 * both dialogs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../../presentation/page_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from './dialog_host';
import { showPrivacyAgreementNotifyDialog, showPrivacyProtectionGuideDialog } from './privacy_dialogs';

/**
 * Handed to the provider as its initial metrics: it draws its children once it knows the insets,
 * and no device measures them in a test.
 */
const metrics = designMetrics();

// The platform goes first, because the dialogs read the agreement origin from it as they draw.
beforeEach(() => {
  installMemoryPlatform();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <DialogHost />
    </SafeAreaProvider>,
  );
});

it('the guide stays open on "不同意", runs the refusal each time, opens links without closing, and answers true on agreement', async () => {
  const onDisagree = jest.fn();
  const links: string[] = [];
  // Undefined means not answered yet, which keeps it apart from null, the answer of a dialog
  // closed without a choice.
  let answer: boolean | null | undefined;
  await act(async () => {
    void showPrivacyProtectionGuideDialog(onDisagree, (title, url) => links.push(`${title} ${url}`)).then((a) => (answer = a));
  });
  // The second press finds its button only if the first one left the dialog open.
  fireEvent.press(screen.getByTestId('system_notify_dialog.secondary'));
  fireEvent.press(screen.getByTestId('system_notify_dialog.secondary'));
  fireEvent.press(screen.getAllByTestId('privacy_guide_dialog.text.link.第三方个人信息共享清单')[0]!);
  expect(onDisagree).toHaveBeenCalledTimes(2);
  // The reported title is the one without the book-title marks that the link shows on screen.
  expect(links).toEqual(['第三方个人信息共享清单 https://agreement.quv.local/sys/agreement/v2/third-party-sharing-list.html']);
  expect(screen.getByText('个人信息保护指引')).toBeTruthy();
  // The async act lets the promise chain run through, so `answer` is set before it is checked.
  await act(async () => {
    fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
  });
  expect(answer).toBe(true);
  expect(screen.queryByText('个人信息保护指引')).toBeNull();
});

it('the agreement prompt answers false on "不同意" and true only on "同意并继续"', async () => {
  let first: boolean | undefined;
  await act(async () => {
    void showPrivacyAgreementNotifyDialog(() => undefined).then((a) => (first = a));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('system_notify_dialog.secondary'));
  });
  expect(first).toBe(false);
  // A second dialog in the same host, opened after the first has closed, shows that the earlier
  // refusal does not stick.
  let second: boolean | undefined;
  await act(async () => {
    void showPrivacyAgreementNotifyDialog(() => undefined).then((a) => (second = a));
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('system_notify_dialog.primary'));
  });
  expect(second).toBe(true);
});

// Each dialog's texts as drawn: its title, the two buttons, the message and its links.
it.each<[string, () => Promise<unknown>, string, string | null, string[], string[]]>([
  [
    'the protection guide',
    () =>
      showPrivacyProtectionGuideDialog(
        () => undefined,
        () => undefined,
      ),
    'privacy_guide_dialog',
    '个人信息保护指引',
    [],
    ['《用户服务协议》', '《隐私政策》', '《第三方个人信息共享清单》'],
  ],
  [
    'the agreement prompt',
    () => showPrivacyAgreementNotifyDialog(() => undefined),
    'privacy_agreement_dialog',
    null,
    [
      '我们非常重视保护您的个人信息和隐私，请您认真阅读并理解《用户协议》及《隐私政策》，以了解我们是如何规范化地收集和使用您的个人信息。\n点击同意即表示您已阅读并同意前述协议。',
    ],
    ['《用户协议》', '《隐私政策》'],
  ],
])('%s reads as written', async (_case, show, name, title, message, links) => {
  await act(async () => {
    void show();
  });
  // The queries stay inside the last dialog of that name, so other content of the host cannot
  // satisfy them.
  const dialog = within(screen.getAllByTestId(`dialog.${name}`).at(-1)!);
  // Looked up inside the button itself, which ties each label to the right action and not merely
  // to the dialog.
  expect(within(dialog.getByTestId('system_notify_dialog.primary')).getByText('同意并继续')).toBeTruthy();
  expect(within(dialog.getByTestId('system_notify_dialog.secondary')).getByText('不同意')).toBeTruthy();
  // Null marks a dialog for which no title is checked.
  if (title !== null) expect(dialog.getByText(title)).toBeTruthy();
  // The expected message has the link texts in their places, so a lost or reordered span fails
  // here.
  for (const text of message) expect(dialog.getByText(text)).toBeTruthy();
  // A link may occur more than once: the guide names the privacy policy four times, and a query
  // for a single match would throw.
  for (const link of links) expect(dialog.getAllByText(link).length).toBeGreaterThan(0);
});
