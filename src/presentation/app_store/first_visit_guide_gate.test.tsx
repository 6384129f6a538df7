/*
 * Renders FirstVisitGuideGate in a page backed by a test store and checks which flag its render
 * function receives as readiness, the seen mark and the session vary. A second group counts
 * renders to show that a store update reaches only the view whose selected value changed.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { selectSessionMsgUnreadCount } from '../../core/store/app_store_selectors';
import { createTestStore } from '../../core/store/store_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { renderPage } from '../page_test_support';
import { useAppStore } from './app_store_scope';
import { FirstVisitGuideGate } from './first_visit_guide_gate';

beforeEach(() => installMemoryPlatform());

function mount(t: ReturnType<typeof createTestStore>, ui: React.ReactElement) {
  renderPage(ui, { store: t });
}

/**
 * Turns the gate's flag into the text "guide" or "page". The optional onMark passes the mark
 * function out of the render, so a test can call it directly.
 */
const gate = (ready: boolean, onMark?: (mark: () => Promise<boolean>) => void) => (
  <FirstVisitGuideGate page="mainStory" ready={ready}>
    {(show, mark) => {
      onMark?.(mark);
      return <Text testID="gate">{show ? 'guide' : 'page'}</Text>;
    }}
  </FirstVisitGuideGate>
);

describe('first-visit guide gate', () => {
  it('shows the guide only when ready, unseen and signed in, and hides it once marked', async () => {
    const t = createTestStore();
    let markSeen: () => Promise<boolean> = async () => false;
    mount(
      t,
      gate(true, (m) => (markSeen = m)),
    );
    expect(screen.getByTestId('gate')).toHaveTextContent('guide');
    // The async act waits for the mark and the render it causes before the text is read again.
    await act(async () => {
      await markSeen();
    });
    expect(screen.getByTestId('gate')).toHaveTextContent('page');
    // The mark must also reach storage, not just the rendered view.
    expect(t.storage.getBool('main_story_guide_seen')).toBe(true);
  });

  it('passes false while not ready or signed out', () => {
    // The store is the same default one that shows the guide in the first case, so ready alone
    // makes the difference here.
    mount(createTestStore(), gate(false));
    expect(screen.getByTestId('gate')).toHaveTextContent('page');
  });

  it('follows the auth session', () => {
    const t = createTestStore({ signedIn: false });
    mount(t, gate(true));
    expect(screen.getByTestId('gate')).toHaveTextContent('page');
    act(() => {
      // The tokens change after mounting, so the guide can only appear if the gate reacts to the
      // live session.
      t.session.tokens = { accessToken: 'at', refreshToken: 'rt', accessExpireSeconds: 1 };
    });
    expect(screen.getByTestId('gate')).toHaveTextContent('guide');
  });
});

describe('store selectors in views', () => {
  it('re-renders a view only when its own field changes', async () => {
    const t = createTestStore();
    // Kept outside the components so that the counts survive re-renders.
    const renders = { unread: 0, mode: 0 };
    function Unread() {
      renders.unread += 1;
      return <Text testID="unread">{useAppStore(selectSessionMsgUnreadCount)}</Text>;
    }
    function Mode() {
      renders.mode += 1;
      return <Text>{useAppStore((s) => s.chatMode)}</Text>;
    }
    mount(
      t,
      <>
        <Unread />
        <Mode />
      </>,
    );
    await act(async () => {
      await t.notifier.setSessionMsgUnreadCount(5);
    });
    expect(screen.getByTestId('unread')).toHaveTextContent('5');
    // Unread renders on mount and again for the new count, giving 2; the chatMode selected by Mode
    // is unchanged, so it stays at 1.
    expect(renders).toEqual({ unread: 2, mode: 1 });
  });
});
