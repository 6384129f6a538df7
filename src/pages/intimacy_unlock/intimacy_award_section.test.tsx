/*
 * Renders the award section with five fixed rows and checks what each kind of row offers and which
 * callback a press reaches. The helper sets which audio id counts as playing and whether the
 * spinner shows, and returns the two mocks. Button test ids end in the row's index, so the tests
 * depend on the order of the fixture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { IntimacyAwardSection } from './intimacy_award_section';
import type { RewardRow } from './intimacy_unlock_rewards';

/**
 * Rows 1 and 4 are locked, which accounts for the two lock covers expected below; row 2 is the
 * unlocked audio and row 3 the unlocked video.
 */
const rows: RewardRow[] = [
  { type: 'coin', name: '珂币', amount: 30, isUnlocked: true },
  { type: 'coin', name: '珂币', amount: 5, isUnlocked: false },
  { type: 'audio', name: '晚安', assetId: 'a1', packCode: 'a1', isUnlocked: true },
  { type: 'video', name: '心动时刻', assetId: 'v1', packCode: 'v1', isUnlocked: true },
  { type: 'letter', name: '港口来信', packCode: '801', isUnlocked: false },
];

function renderSection(playing: string | null = null, loading = false) {
  const onAudioTap = jest.fn();
  const onAction = jest.fn();
  render(<IntimacyAwardSection rows={rows} loading={loading} isAudioPlaying={(id) => id === playing} onAudioTap={onAudioTap} onAction={onAction} />);
  return { onAudioTap, onAction };
}

describe('the award rows', () => {
  it('shows coins as "+珂币" with the amount and never a button, locked or not', () => {
    renderSection();
    expect(screen.getByText('+珂币30')).toBeTruthy();
    expect(screen.getByText('+珂币5')).toBeTruthy();
    expect(screen.queryByTestId('intimacy.award.action.0')).toBeNull();
    expect(screen.queryByTestId('intimacy.award.action.1')).toBeNull();
  });

  it('locks a row: the lock, no button and no tap', () => {
    const { onAction } = renderSection();
    expect(screen.getAllByTestId('intimacy.award.lock')).toHaveLength(2);
    expect(screen.queryByTestId('intimacy.award.action.4')).toBeNull();
    // The press looks for a handler on the text or its ancestors; a locked row renders no
    // Pressable, so none is found and onAction stays uncalled.
    fireEvent.press(screen.getByText('港口来信'));
    expect(onAction).not.toHaveBeenCalled();
  });

  it('gives unlocked media rows their buttons: "查 看" for a video, the play icon of the playing audio', () => {
    const { onAudioTap, onAction } = renderSection('a1');
    fireEvent.press(screen.getByTestId('intimacy.award.action.3'));
    expect(onAction).toHaveBeenCalledWith(rows[3]);
    expect(screen.getByTestId('intimacy.award.audio.playing')).toBeTruthy();
    fireEvent.press(screen.getByTestId('intimacy.award.audio.2'));
    expect(onAudioTap).toHaveBeenCalledWith(rows[2]);
  });

  it('keeps the rows under the spinner while the next level loads', () => {
    // No audio is playing here, so the audio row under the spinner shows its idle icon.
    renderSection(null, true);
    expect(screen.getByTestId('intimacy.award.loading')).toBeTruthy();
    expect(screen.getByText('心动时刻')).toBeTruthy();
    expect(screen.getByTestId('intimacy.award.audio.idle')).toBeTruthy();
  });
});
