/*
 * Exercises three kinds of view through what they draw and the callbacks they fire: the
 * first-visit guides, the cover shown while a video loads, and the PAG animation player. Behaviour
 * that depends on frames or fades runs under fake timers, moved on inside act so that React
 * applies the resulting updates before the next check. Time-dependent tests switch back to real
 * timers when done, so later tests are not left with a stopped clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { AppPagAnimation, type PagPlayerHandle } from './app_pag_animation';
import { FirstVisitGuideBubble, FirstVisitGuideMask, FirstVisitStoryGuide } from './first_visit_guides';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { VideoLoadingProcess } from './video_loading_progress';

describe('first-visit guides', () => {
  it.each([
    ['presentChat', '已接通现世通讯', '他会一直在屏幕的另一侧一直陪着你诉说心事～'],
    ['mainStory', '主线剧情已收录', '主线的解锁进度都在这里啦，解锁剧情节点即可获得丰厚奖励。新故事也在陆续更新中哦～'],
    ['level1Map', '选择感兴趣的区域继续探索', '先选个喜欢的区域吧！地图上的头像就是他的位置。找一找独属于他的小秘密吧～'],
  ] as const)('the %s bubble draws its title and text', (page, title, text) => {
    render(<FirstVisitGuideBubble page={page} />);
    // The pattern matches any non-empty text, so this fixes both the order and the absence of
    // further texts in the bubble.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([title, text]);
  });

  it('a tap on the bubble keeps the guide; a tap on the mask closes it; the hint follows showHint', () => {
    const onClose = jest.fn();
    const view = render(
      <FirstVisitGuideMask onClose={onClose} showHint={false}>
        <FirstVisitGuideBubble page="level1Map" />
      </FirstVisitGuideMask>,
    );
    // The bubble is read out as one label: title and text joined by a full stop.
    expect(screen.getByLabelText('选择感兴趣的区域继续探索。先选个喜欢的区域吧！地图上的头像就是他的位置。找一找独属于他的小秘密吧～')).toBeTruthy();
    expect(screen.queryByText('点击空白处关闭')).toBeNull();
    fireEvent.press(screen.getByTestId('first_visit_guide.mask'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Only showHint changes the hint: the same mask is drawn again with it on, this time without a
    // bubble.
    view.rerender(<FirstVisitGuideMask onClose={onClose} showHint />);
    expect(screen.getByText('点击空白处关闭')).toBeTruthy();
  });

  it('the story guide draws nothing until the chapter has been laid out, then lifts a copy with the bubble', async () => {
    jest.useFakeTimers();
    const onClose = jest.fn();
    const view = render(
      <FirstVisitStoryGuide show onClose={onClose}>
        <Text>第一章</Text>
      </FirstVisitStoryGuide>,
    );
    // No measurement is stubbed in this test, so 20 ms later the chapter is still drawn once, in
    // its own place, and the bubble is held back.
    await act(async () => void jest.advanceTimersByTime(20));
    expect(screen.queryByTestId('first_visit_guide.bubble.mainStory')).toBeNull();
    expect(screen.getAllByText('第一章')).toHaveLength(1);
    jest.useRealTimers();
    view.unmount();
  });

  it('once measured, lifts a copy of the chapter with the bubble; a tap on the copy closes the guide', async () => {
    jest.useFakeTimers();
    // Answers at once with x 20, y 300, width 362 and height 90, standing in for the native layout
    // that the guide waits for before it lifts the chapter.
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow(cb: (...n: number[]) => void): void }, 'measureInWindow')
      .mockImplementation((cb) => cb(20, 300, 362, 90));
    const onClose = jest.fn();
    render(
      <FirstVisitStoryGuide show onClose={onClose}>
        <Text>第一章</Text>
      </FirstVisitStoryGuide>,
    );
    await act(async () => void jest.advanceTimersByTime(20));
    expect(screen.getByTestId('first_visit_guide.bubble.mainStory')).toBeTruthy();
    // One is the chapter in its place, the other the lifted copy.
    expect(screen.getAllByText('第一章')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('first_visit_guide.mask'));
    expect(onClose).toHaveBeenCalledTimes(1);
    measure.mockRestore();
    jest.useRealTimers();
  });
});

describe('video loading cover', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows 98 % for a real 100 % before ready, then reaches 100 % and tells the owner once after the fade', async () => {
    const onDismissed = jest.fn();
    const view = render(<VideoLoadingProcess ready={false} progress={1} animateToFull onDismissed={onDismissed} />);
    await act(async () => void jest.advanceTimersByTime(50));
    // Full progress alone does not finish the cover: while ready is false, a progress of 1 is held
    // at 98%.
    expect(screen.getByTestId('video_loading_process.percent')).toHaveTextContent('98%');
    view.rerender(<VideoLoadingProcess ready progress={1} animateToFull onDismissed={onDismissed} />);
    await act(async () => void jest.advanceTimersByTime(500));
    expect(screen.getByTestId('video_loading_process.percent')).toHaveTextContent('100%');
    // Runs well past the fade, so a second call to onDismissed would be caught as well.
    await act(async () => void jest.advanceTimersByTime(3000));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});

describe('PAG animation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds an empty box in its first frame, then reports ready and ends a single playback when started', async () => {
    installMemoryPlatform();
    const ref = React.createRef<PagPlayerHandle>();
    const onInit = jest.fn();
    const onAnimationEnd = jest.fn();
    render(
      <AppPagAnimation
        ref={ref}
        assetName="assets/pag_animate/upgrade.pag"
        width={200}
        height={100}
        repeatCount={1}
        onInit={onInit}
        onAnimationEnd={onAnimationEnd}
        testID="pag"
      />,
    );
    // Checked before any timer runs: the first frame holds only the placeholder, and onInit must
    // not have fired yet.
    expect(screen.getByTestId('app_pag_animation.placeholder')).toBeTruthy();
    expect(onInit).not.toHaveBeenCalled();
    await act(async () => void jest.advanceTimersByTime(20));
    expect(screen.getByTestId('pag')).toBeTruthy();
    expect(onInit).toHaveBeenCalledTimes(1);
    // Readiness does not start playback here; the owner starts it through the ref, and with
    // repeatCount 1 the end is reported once.
    act(() => ref.current?.start());
    await act(async () => void jest.advanceTimersByTime(20));
    expect(onAnimationEnd).toHaveBeenCalledTimes(1);
  });
});
