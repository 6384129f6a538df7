/*
 * Renders a list of 1,000 mails to check what it leaves undrawn: the rows far outside the window,
 * and the items a summary change does not touch. The mocked title component logs its text on each
 * draw, so a test can empty that log, render again and read which items drew.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PullToRefresh } from '../../components/common/pull_to_refresh';
import { PageEnd } from '../../components/common/use_page_end';
import type { EmailNotificationRecord } from '../../core/mail/mail_records';
import { SectionMailList } from './email_section_list';

// Each drawing of an item draws its title once: the titles tell which items were drawn again.
const mockDrawnTitles: string[] = [];
// Jest lifts this call above the imports and lets its factory name outer variables only when they
// start with "mock"; the array's name and the requireActual inside both follow from that.
jest.mock('./mail_gradient_text', () => ({
  MailGradientText: ({ text }: { text: string }) => {
    const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
    mockDrawnTitles.push(text);
    return <Label>{text}</Label>;
  },
}));

const mail = (i: number): EmailNotificationRecord =>
  ({ id: String(9000 + i), title: `通知 ${i}`, publishTime: '2026-12-01 09:00:00', read: false }) as EmailNotificationRecord;
const MAILS = Array.from({ length: 1_000 }, (_, i) => mail(i));
const ICON = { uri: 'icon' };

/**
 * Each call makes a new box and, unless one is passed, a new onTapItem, while MAILS and ICON stay
 * the same objects.
 */
function list(summaries: Map<string, string>, version: number, onTapItem = () => undefined) {
  return (
    <SectionMailList
      testID="list"
      records={MAILS}
      box={{ summaryOf: (r) => summaries.get(r.id) ?? '' }}
      version={version}
      mailbox
      sectionIcon={ICON}
      loadingMore={false}
      spinnerTestID="more"
      scroll={new PageEnd(120).props(() => undefined)}
      refreshControl={<PullToRefresh refresh={async () => undefined} />}
      onTapItem={onTapItem}
    />
  );
}

beforeEach(() => void (mockDrawnTitles.length = 0));

it('draws a window of a long mail list, not every mail', () => {
  render(list(new Map(), 0));
  expect(screen.getByTestId('email.item.9000')).toBeTruthy();
  expect(screen.queryByTestId('email.item.9999')).toBeNull();
  expect(new Set(mockDrawnTitles).size).toBeLessThan(50);
});

it('a summary filled in draws that one item again, the others keep theirs', () => {
  const summaries = new Map<string, string>();
  // One tap handler serves both renders, so the summary of mail 9002 is the only item prop that
  // differs.
  const tap = jest.fn();
  const view = render(list(summaries, 0, tap));
  mockDrawnTitles.length = 0;
  summaries.set('9002', '第 3 封通知。');
  view.rerender(list(summaries, 1, tap));
  expect(mockDrawnTitles).toEqual(['通知 2']);
  expect(screen.getByTestId('email.item.9002.summary').props.children).toBe('第 3 封通知。');
});
