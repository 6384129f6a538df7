/*
 * Checks how a profile answer becomes switch values, and which of two overlapping reloads may
 * apply its result. The table cases feed successful answers to soundPrefsFromProfile and compare
 * the map it returns, where an absent key means the switch stays untouched. The last case drives
 * NewestOnly with a promise it finishes by hand.
 */
import { NewestOnly, soundPrefsFromProfile } from './sound_setting_logic';

describe('sound settings from the profile', () => {
  it.each<[string, unknown, Record<string, boolean>]>([
    ['no preferences', {}, { bgmEnabled: true, sceneSwitchVibrationEnabled: true, messageSendVibrationEnabled: true }],
    ['music off only', { experiencePrefs: { bgmEnabled: false } }, { bgmEnabled: false, sceneSwitchVibrationEnabled: true, messageSendVibrationEnabled: true }],
    [
      'a text is no switch',
      { experiencePrefs: { bgmEnabled: 'false', sceneSwitchVibrationEnabled: null } },
      { sceneSwitchVibrationEnabled: true, messageSendVibrationEnabled: true },
    ],
    ['a data that is no object', [], {}],
    [
      'preferences that are null: all on',
      { experiencePrefs: null },
      { bgmEnabled: true, sceneSwitchVibrationEnabled: true, messageSendVibrationEnabled: true },
    ],
    ['preferences that are a list', { experiencePrefs: [false] }, {}],
    ['preferences that are a text', { experiencePrefs: 'off' }, {}],
  ])('%s', (_, data, expected) => {
    // The printer is a no-op here; the logged line has its own case below.
    expect(soundPrefsFromProfile({ ok: true, data }, () => undefined)).toEqual(expected);
  });

  it('logs preferences that are not a map', () => {
    const lines: string[] = [];
    soundPrefsFromProfile({ ok: true, data: { experiencePrefs: 7 } }, (l) => lines.push(l));
    expect(lines).toEqual(['[sound_setting] experiencePrefs is not a map; switches left as they were']);
  });

  it('changes nothing for a refusal or no answer', () => {
    expect([soundPrefsFromProfile({ ok: false, code: '500', message: '' }, () => undefined), soundPrefsFromProfile(null, () => undefined)]).toEqual([{}, {}]);
  });

  it('applies only the newest of overlapping reloads', async () => {
    const applied: string[] = [];
    const gate = new NewestOnly();
    // Assigned inside the promise executor, which runs as soon as run calls its loader, so it is
    // set before it is called below.
    let finishOld!: (v: string) => void;
    const old = gate.run(
      () => new Promise<string>((r) => (finishOld = r)),
      (v) => applied.push(v),
    );
    await gate.run(
      () => Promise.resolve('new'),
      (v) => applied.push(v),
    );
    // The old run holds ticket 1 while latest is already 2, so its value is dropped although it
    // arrives last.
    finishOld('old');
    await old;
    expect(applied).toEqual(['new']);
  });
});
