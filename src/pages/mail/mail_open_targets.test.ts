/*
 * Checks how a section text resolves against the loaded sections, and how a mail's kind is decided
 * when nothing matches.
 */
import { isMailTabForSection, matchEmailSection } from './mail_open_targets';

const section = (code: string) => ({ section: code, sectionLabel: '', unreadCount: 0, latestTitle: '', latestTime: '' });
const LOADED = [section('SYSTEM_MAIL'), section('NOTICE_BROADCAST')];

it.each([
  ['mailbox', 'SYSTEM_MAIL'],
  ['Inbox', 'SYSTEM_MAIL'],
  ['announce', 'NOTICE_BROADCAST'],
  ['notice_broadcast', 'NOTICE_BROADCAST'],
  [' system_mail ', 'SYSTEM_MAIL'],
  ['activity', undefined],
  ['', undefined],
  [undefined, undefined],
])('section %j matches %s', (value, code) => {
  expect(matchEmailSection(value, LOADED)).toBe(code);
});

// The text must count as an announcement too, because the fallback tests the text itself before
// searching the list.
it('falls back to an announcement section when a mailbox value finds no mailbox', () => {
  expect(matchEmailSection('MAIL_BROADCAST', [section('NOTICE_BROADCAST')])).toBe('NOTICE_BROADCAST');
});

it('tells a mailbox mail before any section is loaded', () => {
  // With no sections loaded, the text decides; 'activity' and undefined reach the default, true.
  expect([
    isMailTabForSection('ANNOUNCEMENT', [], undefined),
    isMailTabForSection('MAIL', [], undefined),
    isMailTabForSection('activity', [], undefined),
    isMailTabForSection(undefined, [], undefined),
  ]).toEqual([false, true, true, true]);
  expect(isMailTabForSection('NOTICE_BROADCAST', LOADED, LOADED[0])).toBe(false);
  // Without a value the current section decides, here the announcement.
  expect(isMailTabForSection(undefined, LOADED, LOADED[1])).toBe(false);
});
