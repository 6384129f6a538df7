import { act, render, screen } from '@testing-library/react-native';
import React, { forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { lazyLibraryView } from './lazy_library_view';

type Handle = { scrollToEnd(): string };
const RealList = forwardRef<Handle, Record<string, unknown>>(function RealList(props, ref) {
  useImperativeHandle(ref, () => ({ scrollToEnd: () => 'scrolled' }));
  return <Text testID="list">{String(props.label)}</Text>;
});

const settle = () => act(async () => void (await Promise.resolve()));

describe('a library view loaded at its first mount', () => {
  it('draws nothing until its code is here, then the list with its props and ref; a failed load is logged and tried at the next mount', async () => {
    const memory = installMemoryPlatform();
    const load = jest.fn().mockRejectedValueOnce(new TypeError('chunk')).mockResolvedValue({ default: RealList });
    const List = lazyLibraryView('FlatList', load);

    const first = render(<List label="rows" />);
    expect(screen.queryByTestId('list')).toBeNull();
    await settle();
    expect(screen.queryByTestId('list')).toBeNull();
    expect(memory.devLines.join('\n')).toContain('[library view] FlatList failed to load (TypeError)');
    first.unmount();

    const ref = React.createRef<Handle>();
    render(<List label="rows" ref={ref} />);
    await settle();
    expect(screen.getByTestId('list').props.children).toBe('rows');
    expect(ref.current?.scrollToEnd()).toBe('scrolled');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
