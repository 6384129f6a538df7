import { installMemoryPlatform } from '../platform/memory_platform';
import { createChatKeyboardInsetDebugLog } from './chat_keyboard_inset_debug_log';

function setup() {
  const { devLines } = installMemoryPlatform();
  let t = 10_000;
  const log = createChatKeyboardInsetDebugLog(() => t);
  const entries = () =>
    devLines.map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>).filter((e) => e.type === 'chat_keyboard_inset');
  return { log, entries, advance: (ms: number) => { t += ms; } };
}

const inset = (containerHeight: number, force = false) => ({
  source: 's', nativeInset: 300, containerHeight, viewInsetsBottom: 0, isAnimating: false, panelType: 'keyboard', prevPanelType: 'none', force,
});

describe('chat keyboard inset log', () => {
  it('drops a close inset entry within 400 ms unless forced', () => {
    const { log, entries, advance } = setup();
    log.insetOrHeight(inset(300));
    advance(100);
    log.insetOrHeight(inset(301.5));
    expect(entries()).toHaveLength(1);
    log.insetOrHeight(inset(301.5, true));
    expect(entries()).toHaveLength(2);
    expect(entries()[1]).toMatchObject({ msg: '=================== inset_height', container_h: '301.5' });
  });

  it('writes a pipeline entry unless both values are close', () => {
    const { log, entries, advance } = setup();
    log.androidPipeline({ raw_native: 100, next_h: 200 });
    advance(50);
    log.androidPipeline({ raw_native: 100.4, next_h: 200.6 });
    advance(50);
    log.androidPipeline({ raw_native: 100.5, next_h: 200.7 });
    expect(entries()).toHaveLength(2);
  });

  it('writes one anomaly per 2 s and one branch entry until the panel type changes', () => {
    const { log, entries, advance } = setup();
    for (let i = 0; i < 3; i++) {
      log.anomaly('container_taller_than_keyboard', {});
      advance(300);
    }
    const branch = { branch: 'keyboard_from_none', panelType: 'keyboard', prevPanelType: 'none', containerHeight: 42, keyboardGap: 22 };
    for (let i = 0; i < 10; i++) log.panelContainerBranch(branch);
    log.panelTypeChange({ panelType: 'none', prevPanelType: 'keyboard', cachedKeyboardHeight: 0, inputHasFocus: false, viewInsetsBottom: 0, noneToOtherAnim: false });
    log.panelContainerBranch(branch);
    expect(entries().map((e) => e.msg)).toEqual([
      '=================== guard_anomaly',
      '=================== panel_container_branch',
      '=================== panel_type_change',
      '=================== panel_container_branch',
    ]);
  });

  it('counts keyboard sessions on focus gains and looks the device up once', () => {
    const { log, entries } = setup();
    const focus = { hasFocus: true, panelType: 'none', cachedKeyboardHeight: 0, viewInsetsBottom: 0, branch: 'b' };
    log.inputFocusChange(focus);
    log.inputFocusChange({ ...focus, hasFocus: false });
    log.inputFocusChange(focus);
    const kinds = entries().map((e) => [e.msg, e.keyboard_session]);
    expect(kinds.filter(([m]) => m === '=================== keyboard_device')).toHaveLength(1);
    expect(kinds.filter(([m]) => m === '=================== input_focus_change').map(([, s]) => s)).toEqual([1, 1, 2]);
  });
});
