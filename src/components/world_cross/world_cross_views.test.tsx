/*
 * Renders the world switch views and checks what they draw, report and leave behind. The pill, the
 * layers and the guide tooltip are driven by props alone. The shell and root overlay tests go
 * through WorldCrossRuntime, whose facade and rootOverlay the views share, so they call
 * installMemoryPlatform first and unmount what they rendered. Time is controlled by hand: promise
 * turns for the shell, a fake clock for the overlay.
 */
import { lazyModule } from '../../common/lazy_module';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { WorldCrossRuntime } from '../../core/world_cross/world_cross_runtime';
import { copyVisualState, IDLE_VISUAL_STATE } from '../../core/world_cross/world_cross_visual_state';
import { ScriptedStagedPlayer } from '../../core/video/player/scripted_player_test_support';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { HomeFeatureGuideTooltipHost } from './home_feature_guide_tooltip';
import { borderGradientEnd } from './home_switch_surface';
import { HomeWorldModeSwitch } from './home_world_mode_switch';
import { WorldCrossTransitionLayers, WorldCrossTransitionScope, useWorldCrossRunning } from './world_cross_layers';
import { AfterFirstFrameLayer } from '../../presentation/root/after_first_frame';
import { runWorldCrossRootOverlay } from './world_cross_root_overlay';
import { WorldCrossRootOverlayLayer } from './world_cross_root_overlay_layer';
import { worldCrossShellKit } from './world_cross_shell_kit';
import { WorldCrossTransitionShell } from './world_cross_transition_shell';

// The native video view has no test renderer; the crossing video's own surface is not under test.
jest.mock('expo-video', () => ({ VideoView: () => null }));

describe('world mode switch', () => {
  // The second row swaps the two ids, so each half is seen once with and once without the
  // highlight.
  it.each<[boolean, string, string]>([
    [true, 'home_world_switch.present', 'home_world_switch.other'],
    [false, 'home_world_switch.other', 'home_world_switch.present'],
  ])('in the present world = %s the highlight sits behind the active half only', (present, active, inactive) => {
    render(<HomeWorldModeSwitch isPresentWorld={present} onChanged={() => undefined} />);
    // The highlight is hidden from accessibility, and a query without includeHiddenElements would
    // miss it.
    expect(screen.getByTestId(`${active}.highlight`, { includeHiddenElements: true })).toBeTruthy();
    // With hidden elements included, null means that the image is not mounted at all, and not
    // merely hidden.
    expect(screen.queryByTestId(`${inactive}.highlight`, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('现世通讯')).toBeTruthy();
    expect(screen.getByText('归航港')).toBeTruthy();
  });

  it('reports each half, the active one included', () => {
    const onChanged = jest.fn();
    render(<HomeWorldModeSwitch isPresentWorld onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('home_world_switch.present'));
    fireEvent.press(screen.getByTestId('home_world_switch.other'));
    // The first press hits the half that is already active and still reports true. Both calls are
    // compared in order, so a swapped or swallowed report fails.
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });

  it('puts the grey of the border on the top-right to bottom-left diagonal', () => {
    // For 121 by 26 the end is about (10.68, 49.71). Its midpoint (5.34, 24.85), where the grey
    // stop lies, satisfies x / 121 + y / 26 = 1 and so is on the diagonal.
    const end = borderGradientEnd(121, 26);
    // The gradient runs along the normal of that diagonal and ends at the bottom-right corner's projection.
    expect(-121 * end.x + 26 * end.y).toBeCloseTo(0);
    // The corner's extent along the gradient's direction must equal the gradient's own length,
    // about 50.84 here.
    expect((121 * end.x + 26 * end.y) / Math.hypot(end.x, end.y)).toBeCloseTo(Math.hypot(end.x, end.y));
  });
});

describe('transition layers', () => {
  it('draw nothing when idle; while running a white veil and a touch absorber', () => {
    const view = render(<WorldCrossTransitionLayers state={IDLE_VISUAL_STATE} />);
    expect(view.toJSON()).toBeNull();
    view.rerender(<WorldCrossTransitionLayers state={copyVisualState(IDLE_VISUAL_STATE, { running: true, whiteOpacity: 0.5 })} />);
    // The opacity is the inline entry at the end of the style array, so the test looks for that
    // one object among the shared styles.
    expect(screen.getByTestId('world_cross.white').props.style).toEqual(expect.arrayContaining([{ opacity: 0.5 }]));
    expect(screen.getByTestId('world_cross.touch_absorber')).toBeTruthy();
  });

  it('keep a white box over a libmpv crossing video until it is shown and its first frame is seen', async () => {
    installMemoryPlatform();
    const player = new ScriptedStagedPlayer();
    const running = copyVisualState(IDLE_VISUAL_STATE, {
      running: true,
      whiteOpacity: 1,
      crossVideoPlayer: player,
      overlayAsset: 'assets/cut_across_file/cut_other_world.png',
    });
    // showVideo has not been set yet, so the box stands whatever the player does.
    const view = render(<WorldCrossTransitionLayers state={running} />);
    expect(screen.getByTestId('world-cross-video-waiting-frame')).toBeTruthy();
    view.rerender(<WorldCrossTransitionLayers state={copyVisualState(running, { showVideo: true })} />);
    // Now the video is wanted but no frame has been reported, so `seen` alone keeps the box up.
    expect(screen.getByTestId('world-cross-video-waiting-frame')).toBeTruthy();
    // The player is driven inside act so that the state change behind the box is rendered before
    // the next check. The awaited promise lets queued callbacks run between the first frame and
    // the new player value.
    await act(async () => {
      player.renderFirstFrame();
      await Promise.resolve();
      player.set({ isInitialized: true, position: 40, size: { width: 720, height: 1280 } });
    });
    expect(screen.queryByTestId('world-cross-video-waiting-frame')).toBeNull();
    // The overlay image belongs to the video layer and stays after the box has gone.
    expect(screen.getByTestId('world_cross.overlay', { includeHiddenElements: true })).toBeTruthy();
  });

  it('tell the views below whether a switch runs, false outside every container', () => {
    // Turns the hook's result into text, so the context value can be read from the rendered tree.
    function Probe() {
      return <Text>{useWorldCrossRunning() ? 'running' : 'idle'}</Text>;
    }
    // Rendered without any scope, so the hook falls back to the context's default.
    const outside = render(<Probe />);
    expect(outside.getByText('idle')).toBeTruthy();
    outside.unmount();
    const inside = render(
      <WorldCrossTransitionScope running>
        <Probe />
      </WorldCrossTransitionScope>,
    );
    expect(inside.getByText('running')).toBeTruthy();
  });
});

describe('tab shell container', () => {
  // Stands for a first frame that is already drawn.
  const drawn = async () => undefined;
  const kit = async () => worldCrossShellKit;
  // The module's import and the hand-over take a few turns of the promise queue.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });

  it('registers its engine with the facade while mounted; a newer shell keeps its own', async () => {
    installMemoryPlatform();
    // The facade outlives a single render, which is why the test follows its engine through both
    // shells and ends with none registered.
    const { facade } = WorldCrossRuntime;
    const first = render(
      <WorldCrossTransitionShell source={lazyModule(kit)} whenFirstFrame={drawn}>
        <Text>page</Text>
      </WorldCrossTransitionShell>,
    );
    await settle();
    // Kept for comparison, since the second shell replaces it in the facade.
    const firstEngine = facade.engine;
    expect(firstEngine).toBeDefined();
    const second = render(
      <WorldCrossTransitionShell source={lazyModule(kit)} whenFirstFrame={drawn}>
        <Text>page</Text>
      </WorldCrossTransitionShell>,
    );
    await settle();
    expect(facade.engine).not.toBe(firstEngine);
    const secondEngine = facade.engine;
    // The older shell goes first: it unregisters its own engine, and the newer one must stay
    // registered.
    first.unmount();
    expect(facade.engine).toBe(secondEngine);
    second.unmount();
    // The last shell's engine is unregistered when its only subscriber leaves.
    expect(facade.engine).toBeUndefined();
  });

  it('before the first frame shows its page, reports no switch and has no engine; its page is not remounted when the engine comes', async () => {
    installMemoryPlatform();
    // The resolver is taken out of the promise so that the test decides when the first frame
    // counts as drawn. The `!` is needed because the compiler does not see the assignment inside
    // the executor.
    let frameDrawn!: () => void;
    const firstFrame = new Promise<void>((resolve) => (frameDrawn = resolve));
    // The effect below has no dependencies, so this counts mounts and not renders; a remounted
    // page would make it 2.
    const mounts = jest.fn();
    function Page() {
      React.useEffect(() => mounts(), []);
      return <Text>{useWorldCrossRunning() ? 'running' : 'idle'}</Text>;
    }
    const load = jest.fn(kit);
    const view = render(
      <WorldCrossTransitionShell source={lazyModule(load)} whenFirstFrame={() => firstFrame}>
        <Page />
      </WorldCrossTransitionShell>,
    );
    await settle();
    expect(screen.getByText('idle')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(WorldCrossRuntime.facade.engine).toBeUndefined();
    await act(async () => frameDrawn());
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(WorldCrossRuntime.facade.engine).toBeDefined();
    expect(screen.getByText('idle')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('guide tooltip', () => {
  const rect = { left: 140, top: 60, width: 121, height: 26 };
  // The second value says whether the handlers are expected to react; it equals `interactive` in
  // both rows.
  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('interactive = %s: the bubble taps to next and offers skip-all only then', (interactive, reacts) => {
    const onNext = jest.fn();
    const onSkipAll = jest.fn();
    render(
      <HomeFeatureGuideTooltipHost
        step="presentWorld"
        title="切换您所在的世界"
        body="正文"
        onNext={onNext}
        onSkipAll={onSkipAll}
        targetRect={rect}
        showFinger
        interactive={interactive}
      />,
    );
    // The bubble is found by its accessibility label, which joins title and body with a full stop.
    const bubble = screen.getByLabelText('切换您所在的世界。正文');
    fireEvent.press(bubble);
    // Sends the action directly, even when the bubble does not offer it, so the second row also
    // shows that an unoffered action has no effect.
    fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: 'skipAll' } });
    expect(onNext).toHaveBeenCalledTimes(reacts ? 1 : 0);
    expect(onSkipAll).toHaveBeenCalledTimes(reacts ? 1 : 0);
    // The fallback covers a bubble without the prop, which counts as offering no actions.
    expect(bubble.props.accessibilityActions ?? []).toEqual(reacts ? [{ name: 'skipAll', label: '全部跳过' }] : []);
  });

  it('draws the finger only with a target and showFinger', () => {
    // targetRect and showFinger are left out, so the two renders below differ in the target alone.
    const props = { step: 'switchRole' as const, title: 't', body: 'b', onNext: () => undefined, onSkipAll: () => undefined, interactive: true };
    const view = render(<HomeFeatureGuideTooltipHost {...props} targetRect={rect} showFinger />);
    expect(screen.getByTestId('home_guide.finger')).toBeTruthy();
    view.rerender(<HomeFeatureGuideTooltipHost {...props} targetRect={undefined} showFinger />);
    expect(screen.queryByTestId('home_guide.finger')).toBeNull();
  });
});

describe('root overlay layer', () => {
  it('a switch asked for before the layer arrived after the first frame waits for it, then is drawn', async () => {
    // The overlay host starts its switch from requestAnimationFrame, so the test moves the frames
    // on by advancing a fake clock.
    jest.useFakeTimers();
    installMemoryPlatform();
    let drawn!: () => void;
    const firstFrame = new Promise<void>((resolve) => (drawn = resolve));
    const view = render(
      <AfterFirstFrameLayer what="world switch overlay" module={lazyModule(async () => WorldCrossRootOverlayLayer)} whenFirstFrame={() => firstFrame} />,
    );
    let run: Promise<void> = Promise.resolve();
    // The promise is stored and not awaited here: it stays open until the switch is over, and
    // waiting inside act would block the test.
    act(() => {
      run = runWorldCrossRootOverlay(async () => undefined, false);
    });
    // The request has been pending for 300 ms, yet nothing may be drawn while the first frame is
    // outstanding. `void` makes the callback resolve to undefined.
    await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
    expect(screen.queryByTestId('world_cross.touch_absorber')).toBeNull();
    await act(async () => drawn());
    await act(async () => void (await jest.advanceTimersByTimeAsync(300)));
    expect(screen.getByTestId('world_cross.touch_absorber')).toBeTruthy();
    view.unmount();
    await act(async () => void (await jest.advanceTimersByTimeAsync(100)));
    // Would hang if removing the layer left the caller's promise open.
    await run;
    jest.useRealTimers();
  });

  it('draws the run, and a caller still completes when the layer goes away mid-switch', async () => {
    jest.useFakeTimers();
    installMemoryPlatform();
    // The layer is rendered directly, so the host is attached before the switch is asked for and
    // no first frame has to be awaited.
    const view = render(<WorldCrossRootOverlayLayer />);
    const action = jest.fn(async () => undefined);
    // Set by the chained callback, so it proves that the caller's promise was fulfilled; a
    // rejection would make the await below throw.
    let settled = false;
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = runWorldCrossRootOverlay(action, false).then(() => void (settled = true));
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByTestId('world_cross.touch_absorber')).toBeTruthy();
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await run;
    expect(settled).toBe(true);
    // The layer went away 300 ms in, before the switch had reached its action, so the caller
    // completes without the action having run.
    expect(action).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
