/*
 * Renders the dialog host, opens the password sheet through its function and works its keys by
 * test id. The promise returned by that function carries the outcome: the digits on confirm, null
 * when closed from outside. Haptic calls are counted through a mock to tell setting a password
 * from verifying one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { DialogHost } from '../common/dialog_host';
import type { MinorModePasswordSheetKind } from '../../core/minor_mode/minor_mode_flow';
import { showMinorModePasswordSheet } from './minor_mode_password_sheet';

// Returns a resolved promise as the real call does, so code that chains on it keeps working.
jest.mock('expo-haptics', () => ({ impactAsync: jest.fn(() => Promise.resolve()), ImpactFeedbackStyle: { Light: 'light' } }));
const impact = Haptics.impactAsync as jest.Mock;

beforeEach(() => {
  installMemoryPlatform();
  // The mock is shared by the tests, so its count has to start from zero each time.
  impact.mockClear();
});

/**
 * The host must be rendered first, since the sheet appears inside it.
 */
function open(kind: MinorModePasswordSheetKind): Promise<string | null> {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 402, height: 874 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } }}>
      <DialogHost />
    </SafeAreaProvider>,
  );
  // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
  let result!: Promise<string | null>;
  act(() => {
    result = showMinorModePasswordSheet(kind);
  });
  return result;
}

const tap = (key: string) => fireEvent.press(screen.getByTestId(`minor_password.key.${key}`));

describe('guardian password sheet', () => {
  it('takes four digits with a light tap each, ignores a fifth and a delete on nothing, and returns them on confirm', async () => {
    const result = open('setPassword');
    tap('delete');
    ['1', '2', '3', '4', '5'].forEach(tap);
    expect(screen.getAllByTestId('minor_password.pin.filled')).toHaveLength(4);
    // Six presses give four taps: the delete on an empty entry and the fifth digit stay silent.
    expect(impact).toHaveBeenCalledTimes(4);
    // Removes the 4 and adds a 9, turning 1234 into 1239; both count, which makes six.
    tap('delete');
    tap('9');
    expect(impact).toHaveBeenCalledTimes(6);
    // The fourth digit alone does not close it.
    expect(screen.getByTestId('minor_password.setPassword')).toBeTruthy();
    fireEvent.press(screen.getByTestId('minor_password.confirm'));
    await expect(result).resolves.toBe('1239');
  });

  it('never vibrates while verifying, keeps confirm off below four digits and returns null when closed outside', async () => {
    const result = open('verifyPassword');
    ['1', '2', '3'].forEach(tap);
    // With three digits the press has no effect and the sheet stays open.
    fireEvent.press(screen.getByTestId('minor_password.confirm'));
    expect(screen.getByTestId('minor_password.verifyPassword')).toBeTruthy();
    fireEvent.press(screen.getByTestId('minor_password.barrier'));
    await expect(result).resolves.toBeNull();
    expect(impact).not.toHaveBeenCalled();
  });
});
