/*
 * Opens the level-up dialog in a real dialog host, with a fake router and fake timers, and follows
 * it from its first frame to its closing. The tests advance time frame by frame, since the dialog
 * spreads its start over several animation frames. The promise returned on opening is the other
 * thing they watch: it must settle with null however the dialog closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ModalDialogQueue } from '../../core/app/modal_dialog_queue';
import type { AppRouter } from '../../core/router/app_router';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { RouterScope } from '../../presentation/router_scope';
import { DialogHost, maybePopTopDialog } from '../common/dialog_host';
import { openIntimacyUpgradeModalInTurn } from './intimacy_upgrade_modal';

const push = jest.fn();
/**
 * The spaces around the name are deliberate: the link test expects them to be trimmed.
 */
const upgrade = { characterName: ' 林昼 ', oldLevelOrder: 3, newLevelOrder: 4, roleId: '101' };

beforeEach(() => {
  installMemoryPlatform();
  jest.useFakeTimers();
  push.mockReset();
});
afterEach(() => {
  // Dialogs live beside the host: close what a test left open.
  act(() => {
    // Stops as soon as no dialog is left to pop, and after three in any case.
    for (let i = 0; i < 3 && maybePopTopDialog(); i++);
  });
  jest.useRealTimers();
});

function host() {
  render(
    <RouterScope router={{ push } as unknown as AppRouter}>
      <DialogHost />
    </RouterScope>,
  );
}

// Each frame in its own act: what one frame's effects schedule runs in the next.
async function frames(n: number): Promise<void> {
  // 17 ms is just longer than one 16 ms frame of the fake clock.
  for (let i = 0; i < n; i++) await act(async () => void (await jest.advanceTimersByTimeAsync(17)));
}

/**
 * The promise is carried out through a variable and not awaited inside act, because it settles
 * only once the dialog closes.
 */
function open(): Promise<null> {
  let closed!: Promise<null>;
  act(() => {
    closed = openIntimacyUpgradeModalInTurn(upgrade);
  });
  return closed;
}

/**
 * Also matches elements hidden from accessibility, so a null result means that the element is not
 * mounted at all.
 */
const hidden = { includeHiddenElements: true };

it('plays the intro, then hands over to the endless loop from its first frame', async () => {
  host();
  void open();
  // The hero mounts in the first animation frame, which has not run yet.
  expect(screen.queryByTestId('intimacy_upgrade.hero')).toBeNull();
  await frames(3);
  // The intro ends at once here (no PAG runtime): the loop is mounted, becomes active, and the intro goes.
  await frames(8);
  expect(screen.queryByTestId('intimacy_upgrade.intro', hidden)).toBeNull();
  expect(screen.getByTestId('intimacy_upgrade.loop', hidden)).toBeTruthy();
  expect(screen.getByTestId('intimacy_upgrade.level', hidden)).toHaveTextContent('4');
});

it('closes for a tap beside the content, opening nothing', async () => {
  host();
  const closed = open();
  await frames(3);
  fireEvent.press(screen.getByTestId('intimacy_upgrade.blank', hidden));
  await expect(closed).resolves.toBeNull();
  expect(screen.queryByTestId('intimacy_upgrade', hidden)).toBeNull();
  expect(push).not.toHaveBeenCalled();
});

it('opens the unlock page from the old level with the trimmed name, closing itself first', async () => {
  host();
  const closed = open();
  await frames(3);
  fireEvent.press(screen.getByText('查看其他奖励', hidden));
  await expect(closed).resolves.toBeNull();
  // The link carries the old level 3, not the level 4 just reached.
  expect(push).toHaveBeenCalledWith('/intimacyUnlock?roleId=101&fromLevel=3&charName=%E6%9E%97%E6%98%BC');
});

it('waits its turn in the modal queue, one second after the dialog before it', async () => {
  host();
  const dialogs = new ModalDialogQueue();
  let first!: Promise<unknown>;
  act(() => {
    first = dialogs.enqueue(() => openIntimacyUpgradeModalInTurn(upgrade));
    void dialogs.enqueue(() => openIntimacyUpgradeModalInTurn({ ...upgrade, oldLevelOrder: 4, newLevelOrder: 5 }));
  });
  await frames(3);
  expect(screen.getAllByTestId('intimacy_upgrade', hidden)).toHaveLength(1);
  fireEvent.press(screen.getByTestId('intimacy_upgrade.blank', hidden));
  await act(async () => void (await first));
  // After 990 ms the second dialog must still be missing. The three frames that follow add 51 ms,
  // which passes the full second and also gives the dialog the frame it needs to mount its hero,
  // where the level is drawn.
  await act(async () => void (await jest.advanceTimersByTimeAsync(990)));
  expect(screen.queryByTestId('intimacy_upgrade', hidden)).toBeNull();
  await frames(3);
  expect(screen.getByTestId('intimacy_upgrade.level', hidden)).toHaveTextContent('5');
});
