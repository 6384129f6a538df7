/*
 * Checks the two gates that decide between background music and deliberate playback. The mute gate
 * is run against an in-memory engine that records each audio context it is given, so the tests can
 * compare the whole sequence. The music gate is watched through its change callback, whose call
 * count shows which operations really altered something.
 */
import { createMemoryAudioEngine } from '../../platform/audio_player/memory';
import { SystemMuteGate } from './system_mute_gate';
import { GlobalBgmPlaybackGate } from './global_bgm_playback_gate';

describe('SystemMuteGate', () => {
  it('takes the focus while a holder remains and never counts below zero', async () => {
    const audio = createMemoryAudioEngine();
    const gate = new SystemMuteGate(audio.engine);
    const flags: boolean[] = [];
    gate.independentPlayback.subscribe((v) => flags.push(v));
    await gate.init();
    // The repeated init must add no entry to the recorded contexts.
    await gate.init();
    await gate.requestIndependentPlayback();
    await gate.requestIndependentPlayback();
    await gate.releaseIndependentPlayback();
    expect(gate.independentPlayback.value).toBe(true);
    await gate.releaseIndependentPlayback();
    await gate.releaseIndependentPlayback();
    expect(gate.holderCount).toBe(0);
    // One mix from init, focus for both requests and for the first release, which leaves one
    // holder, then mix for the last release and again for the surplus one.
    expect(audio.contexts).toEqual(['mix', 'focus', 'focus', 'focus', 'mix', 'mix']);
    expect(flags).toEqual([true, false]);
    // Had the surplus release taken the count to -1, this request would only bring it back to 0.
    await gate.requestIndependentPlayback();
    expect(gate.holderCount).toBe(1);
  });

  it('goes on when the system refuses the audio context', async () => {
    const gate = new SystemMuteGate({ setAudioContext: () => Promise.reject(new Error('refused')) });
    await expect(gate.requestIndependentPlayback()).resolves.toBeUndefined();
    expect(gate.independentPlayback.value).toBe(true);
  });
});

describe('GlobalBgmPlaybackGate', () => {
  it('stays blocked until the last lease ends; a second release changes nothing', () => {
    const onChange = jest.fn();
    const gate = new GlobalBgmPlaybackGate(onChange);
    const video = gate.acquirePauseLease('main_video_play');
    const page = gate.acquirePauseLease('mystery_phone');
    video.release();
    video.release();
    expect(gate.playbackBlocked).toBe(true);
    expect(gate.leaseReasons).toEqual(['mystery_phone']);
    page.release();
    expect(gate.playbackBlocked).toBe(false);
    // Two acquisitions and two effective releases make four; the repeated video release is not
    // reported.
    expect(onChange).toHaveBeenCalledTimes(4);
  });

  it('reports foreground changes only when they change', () => {
    const onChange = jest.fn();
    const gate = new GlobalBgmPlaybackGate(onChange);
    gate.setAppInForeground(true);
    gate.setAppInForeground(false);
    gate.setAppInForeground(false);
    // Being in the background blocks playback even though no lease is held.
    expect(gate.playbackBlocked).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
