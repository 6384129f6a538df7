/*
 * Checks the kit request hook through a small box that draws the panel, the error view or a
 * placeholder from the hook's state. `rig` scripts the loader's answers one ask at a time and
 * counts asks and mounts, and the cases move a fake clock to see when each state appears. Both
 * cases share a single lazy module, so the second begins with the first one's failure behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { designMetrics } from '../../presentation/page_test_support';
import { NetworkErrorPage } from '../common/network_error_page';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { useMotionKitRequest } from './use_motion_kit';

// The kit's chunk as the browser answers it: refused, or the kit.
jest.mock('./load_motion_kit', () => {
  const { Text: Label } = jest.requireActual('react-native');
  const { lazyModule } = jest.requireActual('../../common/lazy_module');
  const kit = { CharacterInfoPanelView: () => <Label testID="panel">panel</Label> };
  const chunk = jest.fn();
  // Built once for the whole run, with no reset between cases.
  return { chunk, motionKit: lazyModule(() => chunk().then(() => kit)) };
});

const metrics = designMetrics();

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

const { chunk } = jest.requireMock('./load_motion_kit') as { chunk: jest.Mock };

/** A box as the character page draws its panel: the kit's panel, or the network-error view once the kit failed for good. */
function rig(answers: Array<'refuse' | 'ok'>) {
  let asks = 0;
  // Each ask takes the next answer, and asks past the end of the list are refused. With
  // `['refuse', 'ok']` ask 0 rejects and ask 1 resolves, leaving `asks` at 2.
  chunk.mockImplementation(() => (answers[asks++] === 'ok' ? Promise.resolve() : Promise.reject(new Error('Loading chunk 12 failed'))));
  let mounts = 0;
  function Box() {
    const motion = useMotionKitRequest();
    // The empty dependency list counts mounts, not renders, so a count of 1 shows that the box was
    // never remounted.
    useEffect(() => {
      mounts += 1;
    }, []);
    const Panel = motion.module?.CharacterInfoPanelView as unknown as React.ComponentType | undefined;
    // A loaded module wins over a failure; the dots show only while there is neither.
    return <View>{Panel ? <Panel /> : motion.failed ? <NetworkErrorPage onReload={motion.reload} reloading={motion.reloading} /> : <Text>…</Text>}</View>;
  }
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Box />
    </SafeAreaProvider>,
  );
  return { asks: () => asks, mounts: () => mounts, view };
}

const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

// In this order: the kit's one module lives across both.
it('a kit refused for good draws the network-error view in its box, whose reload asks again', async () => {
  const r = rig(['refuse', 'refuse', 'refuse', 'refuse', 'refuse', 'refuse']);
  await wait(6999);
  expect(screen.queryByTestId('network_error_page')).toBeNull();
  await wait(1);
  expect([screen.getByText('重新加载') !== null, r.asks()]).toEqual([true, 5]);
  fireEvent.press(screen.getByTestId('network_error_page.reload'));
  await wait(0);
  // The reload's single refusal, the sixth ask, is enough to show the error again without moving
  // the clock.
  expect([screen.getByText('重新加载') !== null, r.asks()]).toEqual([true, 6]);
  r.view.unmount();
});

it('a kit refused once draws the panel on the next ask, in the same mount (an earlier failure is not shown)', async () => {
  const r = rig(['refuse', 'ok']);
  expect(screen.queryByTestId('network_error_page')).toBeNull();
  // The clock does not advance, so the refused ask and the one after it both finish without a
  // timed wait.
  await wait(0);
  expect([screen.queryByTestId('panel') !== null, r.asks(), r.mounts()]).toEqual([true, 2, 1]);
});
