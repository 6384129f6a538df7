import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { EventLogger } from '../../../core/logging/event_logger';
import { installMemoryPlatform } from '../../../platform/memory_platform';
import { fakeRouter, renderPage } from '../../../presentation/page_test_support';
import { PlotLetterDetailPage } from './plot_letter_detail_page';

// The browser's canvas measurer in these tests, over a canvas whose glyphs are 14 wide in a fallback
// face and 28 once the app's face has arrived; the device layout otherwise.
let mockWebMeasurer = false;
jest.mock('../../../components/chat/text_measure', () => {
  const web = jest.requireActual('../../../components/chat/text_measure.web');
  return {
    useLineMeasurer: () => {
      const measurer = web.useLineMeasurer();
      return mockWebMeasurer ? measurer : undefined;
    },
  };
});
const fonts = new EventTarget();
let mockFaceArrived = false;
Object.assign(globalThis, {
  document: {
    fonts,
    createElement: () => ({ getContext: () => ({ font: '', measureText: (text: string) => ({ width: [...text].length * (mockFaceArrived ? 28 : 14) }) }) }),
  },
});

const router = fakeRouter({ canPop: jest.fn(() => false) });

function mount(content: string) {
  renderPage(<PlotLetterDetailPage content={content} roleId={101} />, { router });
}

/** The device lays the letter out unseen and reports its lines: 28.8 tall, `perLine` characters each. */
function reportLines(content: string, perLine: number) {
  const probe = screen.UNSAFE_getAllByType(Text).find((t) => t.props.onTextLayout !== undefined)!;
  const lines: {
    text: string;
    x: number;
    y: number;
    width: number;
    height: number;
    ascender: number;
    descender: number;
    capHeight: number;
    xHeight: number;
  }[] = [];
  for (const paragraph of content.split(/(?<=\n)/)) {
    for (let i = 0; i < paragraph.length; i += perLine) {
      lines.push({
        text: paragraph.slice(i, i + perLine),
        x: 0,
        y: lines.length * 28.8,
        width: 100,
        height: 28.8,
        ascender: 22,
        descender: 6,
        capHeight: 14,
        xHeight: 10,
      });
    }
  }
  act(() => probe.props.onTextLayout({ nativeEvent: { lines } }));
}

beforeEach(() => {
  installMemoryPlatform();
  jest.clearAllMocks();
  mockWebMeasurer = false;
  mockFaceArrived = false;
});

it('in the browser, pages the letter again when its face arrives after the first pagination', () => {
  mockWebMeasurer = true;
  // 200 characters: 21 to a 294 wide line in the fallback (10 lines, one page), 10 in the face (20 lines, two pages).
  mount('字'.repeat(200));
  expect(screen.getByTestId('plot_letter_detail.counter')).toHaveTextContent('1 / 1');
  mockFaceArrived = true;
  act(() => {
    fonts.dispatchEvent(new Event('loadingdone'));
  });
  expect(screen.getByTestId('plot_letter_detail.counter')).toHaveTextContent('1 / 2');
  expect(screen.getByTestId('plot_letter_detail.body.1').props.children).toBe('字'.repeat(70));
});

it('pages a letter from the device layout of its whole text and turns with the buttons', () => {
  const body = Array.from({ length: 20 }, (_, i) => `第${i + 1}行的字`).join('\n');
  const content = `${body}\n\n林昼`;
  mount(content);
  // Until the device has laid the letter out there are no pages to show.
  expect(screen.getByTestId('plot_letter_detail.counter')).toHaveTextContent('1 / 1');
  reportLines(content, 16);
  // 13 lines of 28.8 fit 402: 20 body lines, the blank line and the signature make two pages.
  expect(screen.getByTestId('plot_letter_detail.counter')).toHaveTextContent('1 / 2');
  expect(screen.getByTestId('plot_letter_detail.signature.1')).toHaveTextContent('林昼');
  const tap = jest.spyOn(EventLogger, 'tap');
  fireEvent.press(screen.getByTestId('plot_letter_detail.prev'));
  expect(tap).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('plot_letter_detail.next'));
  expect(tap).toHaveBeenCalledWith('pages.plot_hall.plot_letter_detail.next_page');
});

it('sets markup in a letter as plain text', () => {
  const content = '<p>见字如面</p><img src="x" onerror="alert(1)">\n\n<b>林昼</b>';
  mount(content);
  reportLines(content, 60);
  expect(screen.getByTestId('plot_letter_detail.body.0').props.children).toBe('<p>见字如面</p><img src="x" onerror="alert(1)">\n\n');
  expect(screen.getByTestId('plot_letter_detail.signature.0').props.children).toBe('<b>林昼</b>');
});

it('shows its notice and no pager for a blank letter, and goes to the chat tab when nothing is below', () => {
  mount(' \n ');
  expect(screen.getByText('暂无手写信')).toBeTruthy();
  expect(screen.queryByTestId('plot_letter_detail.pager')).toBeNull();
  fireEvent.press(screen.getByTestId('plot_letter_detail.back'));
  expect(router.go).toHaveBeenCalledWith('/main/chat');
});
