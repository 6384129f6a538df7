/*
 * Follows one mounted lazy view from a failed load through the retry to the real component,
 * checking the log line, props and ref on the way.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { lazyLibraryView } from './lazy_library_view';

type Handle = { scrollToEnd(): string };
const RealList = forwardRef<Handle, Record<string, unknown>>(function RealList(props, ref) {
  // A handle of its own lets the test prove that the ref reaches this component and not the
  // wrapper.
  useImperativeHandle(ref, () => ({ scrollToEnd: () => 'scrolled' }));
  return <Text testID="list">{String(props.label)}</Text>;
});

const settle = () => act(async () => void (await Promise.resolve()));

describe('a library view loaded at its first mount', () => {
  it('draws nothing until its code is here, then the list with its props and ref, in the same mount; a refused ask is logged and asked again', async () => {
    const memory = installMemoryPlatform();
    // The first ask rejects and later ones resolve, hence the two calls expected at the end.
    const load = jest.fn().mockRejectedValueOnce(new TypeError('chunk')).mockResolvedValue({ default: RealList });
    const List = lazyLibraryView('FlatList', load);

    const ref = React.createRef<Handle>();
    render(<List label="rows" ref={ref} />);
    expect(screen.queryByTestId('list')).toBeNull();
    // Rendered once and only settled from here on, so the retry must happen without a new mount.
    await settle();
    await settle();
    expect(memory.devLines.join('\n')).toContain('[lazy] FlatList failed to load (TypeError)');
    expect(screen.getByTestId('list').props.children).toBe('rows');
    expect(ref.current?.scrollToEnd()).toBe('scrolled');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
