/*
 * Renders a child that throws inside RootErrorBoundary and follows the error to both of its
 * destinations, the reporter first and then React Native's global error handler.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { RootErrorBoundary } from './root_error_boundary';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(h: GlobalHandler): void } }).ErrorUtils;

function Shell({ broken }: { broken: boolean }) {
  if (broken) throw new TypeError('shell broke');
  return <Text>shell</Text>;
}

it('records a render error outside every page as a framework error and ends the run with it', () => {
  const runHandler = errorUtils.getGlobalHandler();
  const escalated = jest.fn();
  // The handler is global to the whole run, so it is swapped for a mock here and put back in
  // `finally`, even when an expectation fails.
  errorUtils.setGlobalHandler(escalated);
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const record = jest.fn();
    render(
      <RootErrorBoundary reporter={{ record }}>
        <Shell broken />
      </RootErrorBoundary>,
    );
    expect(screen.queryByText('shell')).toBeNull();
    // The third argument is the error's own stack, whose text includes the message.
    expect(record).toHaveBeenCalledWith('fenra', expect.any(TypeError), expect.stringContaining('shell broke'));
    // The same error object must reach the global handler, marked fatal.
    expect(escalated).toHaveBeenCalledWith(record.mock.calls[0]![1], true);
  } finally {
    consoleError.mockRestore();
    errorUtils.setGlobalHandler(runHandler);
  }
});
