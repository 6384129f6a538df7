/*
 * Tests which chat keyboard entries are written and which are held back, using a clock the case
 * moves by hand and the log lines the memory platform collects. Setup installs a new platform and
 * log per case, so timers, session counts and the device label start afresh. The device lookup
 * runs in the background, so cases that need its label let pending promises finish first.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { createChatKeyboardInsetDebugLog } from './chat_keyboard_inset_debug_log';

function setup() {
  const { devLines } = installMemoryPlatform();
  // Starts well above zero because the last anomaly time starts at 0: on a clock below 2000 ms the
  // first anomaly would be held back too.
  let t = 10_000;
  const log = createChatKeyboardInsetDebugLog(() => t);
  // A function, so each call reads the lines written so far. Events of other types are filtered
  // out.
  const entries = () => devLines.map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>).filter((e) => e.type === 'chat_keyboard_inset');
  return {
    log,
    entries,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

/**
 * The native inset is fixed, so the container height, the time and force decide whether an entry
 * is written.
 */
const inset = (containerHeight: number, force = false) => ({
  source: 's',
  nativeInset: 300,
  containerHeight,
  viewInsetsBottom: 0,
  isAnimating: false,
  panelType: 'keyboard',
  prevPanelType: 'none',
  force,
});

describe('chat keyboard inset log', () => {
  it('drops a close inset entry within 400 ms unless forced', () => {
    const { log, entries, advance } = setup();
    log.insetOrHeight(inset(300));
    advance(100);
    // 100 ms and 1.5 px away from the written entry, inside both limits of 400 ms and 2 px, so it
    // is dropped.
    log.insetOrHeight(inset(301.5));
    expect(entries()).toHaveLength(1);
    log.insetOrHeight(inset(301.5, true));
    expect(entries()).toHaveLength(2);
    expect(entries()[1]).toMatchObject({ msg: '=================== inset_height', container_h: '301.5' });
  });

  it('writes a pipeline entry unless both values are close, with every field in order', () => {
    const { log, entries, advance } = setup();
    const step = (rawNative: number, nextHeight: number) => ({
      path: 'apply',
      branch: 'keyboard_from_none',
      rawNative,
      cappedNative: rawNative,
      prevNative: 0,
      displayedHeight: 42,
      nextHeight,
      panelKeyboardHeight: 300,
      sessionPeak: rawNative,
      pluginKeyboardMax: 300,
      isAnimating: true,
      inputHasFocus: true,
      viewInsetsBottom: 12,
      panelType: 'keyboard',
    });
    log.androidPipeline(step(100, 200));
    advance(50);
    // Written although only 50 ms have passed: the raw height moved by 0.4, which is close, but
    // the next height moved by 0.6, which is over the 0.5 limit.
    log.androidPipeline(step(100.4, 200.6));
    advance(50);
    // Compared with the second entry, not the first: both values moved by 0.1 in 50 ms, so this
    // one is dropped. The forced repeat below becomes the third entry.
    log.androidPipeline(step(100.5, 200.7));
    log.androidPipeline(step(100.5, 200.7), true);
    expect(entries()).toHaveLength(3);
    // Slicing from msg ignores any keys the logger puts in front, while the order of the rest is
    // part of the check. No device key appears because no focus gain has started a lookup.
    expect(Object.keys(entries()[0]!).slice(Object.keys(entries()[0]!).indexOf('msg'))).toEqual([
      'msg',
      'path',
      'branch',
      'raw_native',
      'capped_native',
      'prev_native',
      'displayed_h',
      'next_h',
      'panel_kb_h',
      'session_peak',
      'plugin_kb_max',
      'is_animating',
      'input_has_focus',
      'view_insets_bottom',
      'keyboard_session',
      'panel_type',
    ]);
    expect(entries()[1]).toMatchObject({ raw_native: '100.4', next_h: '200.6', view_insets_bottom: '12.0', is_animating: true });
  });

  it('writes one anomaly per 2 s and one branch entry until the panel type changes', () => {
    const { log, entries, advance } = setup();
    // The attempts come at 0, 300 and 600 ms, all within the 2000 ms gap, so only the first is
    // written.
    for (let i = 0; i < 3; i++) {
      log.anomaly('container_taller_than_keyboard', {});
      advance(300);
    }
    const branch = { branch: 'keyboard_from_none', panelType: 'keyboard', prevPanelType: 'none', containerHeight: 42, keyboardGap: 22 };
    for (let i = 0; i < 10; i++) log.panelContainerBranch(branch);
    log.panelTypeChange({
      panelType: 'none',
      prevPanelType: 'keyboard',
      cachedKeyboardHeight: 0,
      inputHasFocus: false,
      viewInsetsBottom: 0,
      noneToOtherAnim: false,
    });
    // The same branch again, written this time because the panel type change cleared the
    // remembered one.
    log.panelContainerBranch(branch);
    expect(entries().map((e) => e.msg)).toEqual([
      '=================== guard_anomaly',
      '=================== panel_container_branch',
      '=================== panel_type_change',
      '=================== panel_container_branch',
    ]);
  });

  it('counts keyboard sessions on focus gains and looks the device up once, in the background', async () => {
    const { log, entries } = setup();
    const focus = { hasFocus: true, panelType: 'none', cachedKeyboardHeight: 0, viewInsetsBottom: 0, branch: 'b' };
    log.inputFocusChange(focus);
    log.inputFocusChange({ ...focus, hasFocus: false });
    log.inputFocusChange(focus);
    // setImmediate fires after the pending promise callbacks have run, so the lookup has settled
    // by the next line.
    await new Promise((r) => setImmediate(r));
    log.inputFocusChange(focus);
    const kinds = entries().map((e) => [e.msg, e.keyboard_session, e.device]);
    const device = kinds.filter(([m]) => m === '=================== keyboard_device');
    expect(device).toHaveLength(1);
    // The third column is the label. The pattern fixes the brand and API level and leaves the
    // manufacturer and model open.
    expect(device[0]![2]).toMatch(/^\S+ TestBrand .+ API34$/);
    // The label joins the entries once it is known.
    expect(kinds.filter(([m]) => m === '=================== input_focus_change').map(([, s, d]) => [s, d !== undefined])).toEqual([
      [1, false],
      [1, false],
      [2, false],
      [3, true],
    ]);
  });

  it('labels a device whose lookup fails "device_info_error"', async () => {
    const p = installMemoryPlatform();
    // Replaced before the first focus gain, since that is when the lookup calls it.
    p.deviceInfo.buildFacts = () => Promise.reject(new Error('no build facts'));
    // The clock can stand still because focus entries have no time limit.
    const log = createChatKeyboardInsetDebugLog(() => 0);
    log.inputFocusChange({ hasFocus: true, panelType: 'none', cachedKeyboardHeight: 0, viewInsetsBottom: 0, branch: 'b' });
    await new Promise((r) => setImmediate(r));
    log.inputFocusChange({ hasFocus: true, panelType: 'none', cachedKeyboardHeight: 0, viewInsetsBottom: 0, branch: 'b' });
    const lines = p.devLines.map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);
    expect(lines.find((e) => e.msg === '=================== keyboard_device')).toMatchObject({ error: 'no build facts' });
    // Only the last focus entry is checked, as the first was written before the lookup had failed.
    expect(lines.filter((e) => e.msg === '=================== input_focus_change').at(-1)).toMatchObject({ device: 'device_info_error' });
  });
});
