import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { copyChatRecord, createChatRecord, type ChatRecordData } from '../../core/chat/chat_record_data';
import { ChatRecordListView } from './chat_record_list_view';

const mockRenders = new Map<string, number>();
const renders = mockRenders;
jest.mock('./chat_record_item', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const ReactActual = jest.requireActual<typeof import('react')>('react');
  return {
    ChatRecordItem: ReactActual.memo(({ record }: { record: ChatRecordData }) => {
      mockRenders.set(record.id, (mockRenders.get(record.id) ?? 0) + 1);
      return <Text>{record.text}</Text>;
    }),
  };
});

const at = new Date(2026, 0, 1, 10, 0);
const text = (id: string, t: string, isSelf = false) => createChatRecord({ id, type: 'text', isSelf, text: t, createdAt: at });

function view(records: ChatRecordData[], over: Partial<React.ComponentProps<typeof ChatRecordListView>> = {}) {
  return <ChatRecordListView records={records} loading={false} loadingMore={false} hasMore={false} inPresentWorld onLoadMore={jest.fn()} {...over} />;
}

beforeEach(() => renders.clear());

describe('chat record list view', () => {
  it('re-renders only the rows whose record changed when a reply grows and a message arrives', () => {
    const a = text('a', '早');
    const b = text('b', '你好', true);
    const c = text('c', '在吗');
    const { rerender } = render(view([c, b, a]));
    expect(Object.fromEntries(renders)).toEqual({ a: 1, b: 1, c: 1 });
    const grown = copyChatRecord(c, { text: '在吗？我在。' });
    rerender(view([text('d', '新消息', true), grown, b, a]));
    expect(Object.fromEntries(renders)).toEqual({ a: 1, b: 1, c: 2, d: 1 });
    expect(screen.getByText('在吗？我在。')).toBeTruthy();
  });

  it('shows one time label for messages minutes apart and the history end with the intro card', () => {
    render(view([text('b', '二'), text('a', '一')], { characterIntroCardPlain: ' 温柔的港口守望者 ' }));
    expect(screen.getAllByText('01月01日 10:00')).toHaveLength(1);
    expect(screen.getByText('没有更早消息了')).toBeTruthy();
    expect(screen.getByText(/简介：温柔的港口守望者/)).toBeTruthy();
  });

  it('shows the spinner while the first page loads and the gap while more history exists', () => {
    const { rerender } = render(view([], { loading: true }));
    expect(screen.getByTestId('chat.list.loading')).toBeTruthy();
    rerender(view([text('a', '一')], { hasMore: true }));
    expect(screen.queryByText('没有更早消息了')).toBeNull();
  });
});
