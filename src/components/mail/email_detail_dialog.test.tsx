/*
 * Drives the mail dialog through a real dialog host, with server calls replaced by stubs that
 * answer at once. Each test opens one mail through open(), which mounts the host first because the
 * dialog is drawn inside it. The assertions then read what is on screen: which buttons are shown,
 * whether they can be pressed, the claim label and the height of the content area. The host's
 * dialog stack and the collected toasts are shared by the tests, so open dialogs are popped after
 * each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { AppRouter } from '../../core/router/app_router';
import { DialogHost, maybePopTopDialog } from '../common/dialog_host';
import { showEmailDetailDialog } from './email_detail_dialog';
import type { MailAnswer } from '../../core/mail/mail_records';
import { collectToasts } from '../../presentation/page_test_support';
import type { MailServerCalls } from './mail_server_calls';

const ok = (data: unknown) => ({ ok: true as const, data });
/**
 * The extra fields are spread last, so a test can add a reward or letter ids and can also replace
 * a default such as read or content.
 */
const mail = (extra: Record<string, unknown>) =>
  ok({ id: 'm1', title: '标题', publishTime: '2026-12-27 09:00:00', read: true, content: { html: '<p>正文</p>' }, ...extra });

/**
 * Every call succeeds by default, and over replaces single ones. The same detail answer comes back
 * however often the mail is queried.
 */
function calls(detail: MailAnswer, over: Partial<MailServerCalls> = {}): MailServerCalls {
  const none = async () => ok(null);
  return {
    querySections: none,
    queryPage: none,
    queryDetail: async () => detail,
    queryGrant: async () => ok({ claimStatus: 'AVAILABLE', items: [{ itemCode: 'c', rewardType: 'CURRENCY', currencyCode: 'QUV_COIN', amount: 3 }] }),
    markRead: none,
    claim: async () => ok(true),
    // The writer here is 101, while the letter test's mail names 7, so that test can tell which of
    // the two reaches the reader page.
    queryLetter: async () => ok({ contentText: '见字如面', roleId: 101 }),
    claimAll: none,
    deleteRead: none,
    ...over,
  };
}

/**
 * Returns the push spy, the only part of the router that is stubbed.
 */
async function open(detail: MailAnswer, over: Partial<MailServerCalls> = {}) {
  const push = jest.fn();
  render(<DialogHost />);
  await act(async () => {
    // The promise resolves when the dialog has closed, so awaiting it here would hang the test;
    // void leaves it running.
    void showEmailDetailDialog({
      notificationId: 'm1',
      isMailbox: true,
      onAction: async () => undefined,
      onRead: () => undefined,
      onClaimed: () => undefined,
      calls: calls(detail, over),
      router: { push } as unknown as AppRouter,
    });
  });
  // One more empty turn lets answers that chain on the first one, such as the grant after the
  // detail, settle before anything is asserted.
  await act(async () => undefined);
  return { push };
}

/**
 * Gives the footer in screen order as id and state, for example email_detail.claim:inert. Ids
 * outside the pattern, such as the loading spinner, are left out.
 */
const buttons = () =>
  screen
    .queryAllByTestId(/^email_detail\.(back|claim|ok|open_letter)$/)
    .map((b) => `${b.props.testID}:${b.props.accessibilityState?.disabled ? 'inert' : 'live'}`);
const claimReads = (text: string) => expect(within(screen.getByTestId('email_detail.claim')).getByText(text)).toBeTruthy();

// Dialogs live in the host's module: each test closes what it opened, before the toast overlay goes.
afterEach(() => {
  // Popping changes the host's state, hence the act; the loop ends when no dialog is left to pop.
  act(() => {
    while (maybePopTopDialog());
  });
});
// Toasts are drawn at once, so none waits for an overlay after the file is done.
const toasts = collectToasts();

// Each row holds the test name, the fields added to the mail, the expected footer and the claim
// label. The label is undefined where no claim button is expected.
it.each<[string, Record<string, unknown>, string[], string | undefined]>([
  ['a reward to claim', { reward: { grantId: 'g1', claimStatus: 'AVAILABLE' } }, ['email_detail.back:live', 'email_detail.claim:live'], '领取'],
  ['a reward without a grant id', { reward: { grantId: '', claimStatus: 'AVAILABLE' } }, ['email_detail.back:live', 'email_detail.claim:inert'], '领取'],
  ['an expired reward', { reward: { grantId: 'g1', claimStatus: 'EXPIRED' } }, ['email_detail.back:live', 'email_detail.claim:inert'], '已过期'],
  ['a claimed reward', { reward: { grantId: 'g1', claimStatus: 'RECEIVED' } }, ['email_detail.back:live', 'email_detail.claim:live'], '已领取'],
  [
    'a reward and a letter: the reward wins',
    { reward: { grantId: 'g1', claimStatus: 'AVAILABLE' }, linkValue: 'quv://chat/letter?letterId=8&roleId=101' },
    ['email_detail.back:live', 'email_detail.claim:live'],
    '领取',
  ],
  ['a letter by its ids', { type: 'INTERACTION', letterId: 8, roleId: 101 }, ['email_detail.back:live', 'email_detail.open_letter:live'], undefined],
  ['unusable letter ids', { type: 'INTERACTION', letterId: 0, roleId: 101 }, ['email_detail.ok:live'], undefined],
])('%s', async (_name, extra, expected, claimLabel) => {
  await open(mail(extra));
  expect(buttons()).toEqual(expected);
  if (claimLabel) claimReads(claimLabel);
});

it('keeps the buttons of a reward whose grant failed, with the short content area and no items', async () => {
  // The detail still loads and only the grant query rejects, so the footer has to come from the
  // mail's own reward field.
  await open(mail({ reward: { grantId: 'g1', claimStatus: 'AVAILABLE' } }), { queryGrant: async () => Promise.reject(new Error('down')) });
  expect(buttons()).toEqual(['email_detail.back:live', 'email_detail.claim:live']);
  expect(StyleSheet.flatten(screen.getByTestId('email_detail.content').props.style).height).toBe(370);
  expect(screen.queryByTestId('email_detail.reward')).toBeNull();
});

it("sends one claim for two quick taps, then reads 已领取 with the grant's item shown", async () => {
  const claim = jest.fn(async () => ok(true));
  await open(mail({ reward: { grantId: 'g1', claimStatus: 'AVAILABLE' } }), { claim });
  // Both presses fall in one act with no await between them, so the second arrives before the
  // first claim has been answered.
  await act(async () => {
    fireEvent.press(screen.getByTestId('email_detail.claim'));
    fireEvent.press(screen.getByTestId('email_detail.claim'));
  });
  expect(claim).toHaveBeenCalledTimes(1);
  expect(toasts).toEqual(['领取成功']);
  claimReads('已领取');
  expect(screen.getByTestId('email_detail.reward.item.0')).toBeTruthy();
});

it('opens the letter reader with the letter and its writer', async () => {
  const { push } = await open(mail({ type: 'INTERACTION', letterId: 8, roleId: 7 }));
  await act(async () => fireEvent.press(screen.getByTestId('email_detail.open_letter')));
  // The role id comes from the letter's answer (101), not from the mail (7).
  expect(push).toHaveBeenCalledWith('/plotLetterDetail', { content: '见字如面', roleId: 101 });
  expect(screen.queryByTestId('email_detail.dialog')).toBeNull();
});
