/*
 * Tests of the Flyverify wrapper against an in-memory channel that records calls and lets a case
 * choose the answers and page events. Each case first builds a rig, which installs the memory
 * platform with build keys and puts a new channel into the module-level Flyverify object, so state
 * from an earlier case does not carry over. The case then compares the recorded calls with the
 * expected ones, or looks at what reached the callbacks.
 */
import { installMemoryPlatform } from '../platform/memory_platform';
import { DEFAULT_BUILD_SETTINGS } from '../common/build_settings';
import { Flyverify } from './flyverify';
import { createMemoryFlyverifyChannel } from './flyverify_channel';
import { buildVerifyUiConfig } from './verify_ui_config';

/**
 * The exact key set expected for the portrait page. Both sides are sorted before they are
 * compared, so the order here is free, but a key added to or dropped from the built config fails
 * the test.
 */
const PORTRAIT_KEYS = [
  'fullScreen',
  'virtualButtonTransparent',
  'immersiveTheme',
  'dialogTheme',
  'navHidden',
  'navTransparent',
  'navCloseImgHidden',
  'enableSwipeBack',
  'backgroundImgPath',
  'backgroundClickClose',
  'logoHidden',
  'logoImgPath',
  'logoWidth',
  'logoHeight',
  'logoOffsetY',
  'numberColorIdName',
  'numberSize',
  'numberBold',
  'numberOffsetBottomY',
  'loginBtnTextStringName',
  'loginBtnTextSize',
  'loginBtnWidth',
  'loginBtnHeight',
  'loginBtnOffsetBottomY',
  'loginImgNormalName',
  'loginImgPressedName',
  'switchAccHidden',
  'switchAccText',
  'switchAccTextSize',
  'switchAccColorIdName',
  'switchAccOffsetBottomY',
  'sloganHidden',
  'checkboxHidden',
  'checkboxDefaultState',
  'checkedImgName',
  'uncheckedImgName',
  'checkboxWidth',
  'checkboxHeight',
  'agreementUncheckHintType',
  'agreementUncheckHintText',
  'agreementTextStartString',
  'agreementCmccTextString',
  'agreementCuccTextString',
  'agreementCtccTextString',
  'agreementTextAndString1',
  'agreementTextAndString2',
  'agreementTextEndString',
  'cusAgreementNameText1',
  'cusAgreementUrl1',
  'cusAgreementNameText2',
  'cusAgreementUrl2',
  'agreementBaseTextColor',
  'agreementColor',
  'cusAgreementColor1',
  'cusAgreementColor2',
  'agreementTextSize',
  'agreementOffsetX',
  'agreementOffsetRightX',
  'agreementOffsetBottomY',
  'agreementGravityLeft',
  'customView',
];

/**
 * Object.values walks arrays as well as objects, so a null at any depth is found. An undefined
 * value does not count as null.
 */
const hasNull = (v: unknown): boolean => v === null || (typeof v === 'object' && Object.values(v as object).some(hasNull));

/**
 * The argument replaces both default keys at once, which is how a case installs empty ones.
 * Flyverify talks to the returned channel from here on, and one from an earlier rig records
 * nothing more.
 */
function rig(keys = { flyverifyAppKey: 'abc1234567890', flyverifyAppSecret: 'f'.repeat(32) }) {
  installMemoryPlatform({ buildSettings: { ...DEFAULT_BUILD_SETTINGS, agreementOrigin: 'https://agree.example', ...keys } });
  const memory = createMemoryFlyverifyChannel();
  Flyverify.setChannel(memory.channel);
  return memory;
}

it('sends exactly the portrait keys and the two landscape keys, with no null value, before "verify"', async () => {
  const memory = rig();
  await Flyverify.verify(buildVerifyUiConfig(), { onCustomView: () => undefined, onResult: () => undefined });
  // The order is fixed because each layout call is awaited before the next call is sent.
  expect(memory.calls.map((c) => c.method)).toEqual(['setAndroidLandscapeLayout', 'setAndroidPortraitLayout', 'verify']);
  const portrait = memory.calls[1]!.args.androidPortraitConfig as Record<string, unknown>;
  expect(Object.keys(portrait).sort()).toEqual([...PORTRAIT_KEYS].sort());
  expect(hasNull(portrait)).toBe(false);
  expect(portrait.cusAgreementUrl2).toBe('https://agree.example/sys/agreement/v2/privacy-policy.html');
  expect(memory.calls[0]!.args.androidLandscapeConfig).toEqual({ enableSwipeBack: true, navCloseImgHidden: false });
});

it('routes page events: ret to the result listener, err as the error, customViewClick also to the custom view', async () => {
  const memory = rig();
  const results: unknown[] = [];
  const custom: unknown[] = [];
  await Flyverify.verify({}, { onCustomView: (ret) => custom.push(ret), onResult: (ret, err) => results.push([ret, err]) });
  // The memory channel delivers events synchronously, so both arrays are complete by the time they
  // are compared.
  memory.emit({ ret: 'onUserCanceled' });
  memory.emit({ err: { code: 1 } });
  memory.emit({ customViewClick: '20172' });
  // An event that is not a map is dropped before any listener runs, so it adds nothing to either
  // array.
  memory.emit('not a map');
  // The listener gets the whole event map, not the value inside ret or err. The click event
  // carries neither of the two and so is missing here.
  expect(results).toEqual([
    [{ ret: 'onUserCanceled' }, null],
    [null, { err: { code: 1 } }],
  ]);
  expect(custom).toEqual([{ customViewClick: '20172' }]);
});

it('registers with the build keys, and refuses to register without them', async () => {
  const memory = rig();
  await Flyverify.registerSDK();
  expect(memory.calls[0]).toEqual({ method: 'register', args: { appKey: 'abc1234567890', appSecret: 'f'.repeat(32) } });
  // Empty keys make registration throw before it reaches the channel.
  rig({ flyverifyAppKey: '', flyverifyAppSecret: '' });
  await expect(Flyverify.registerSDK()).rejects.toThrow('keys are not set');
});

it('preVerify hands ret and err maps to the callback, anything else as nulls', async () => {
  const memory = rig();
  const seen: unknown[] = [];
  memory.setAnswer(() => ({ ret: { operator: 'CMCC' }, err: null }));
  await Flyverify.preVerify((ret, err) => seen.push([ret, err]), 4.0);
  // A string is not a map, so there is no ret or err to read and both arguments become null.
  memory.setAnswer(() => 'odd');
  await Flyverify.preVerify((ret, err) => seen.push([ret, err]), 4.0);
  expect(seen).toEqual([
    [{ operator: 'CMCC' }, null],
    [null, null],
  ]);
  expect(memory.calls[0]!.args).toEqual({ timeout: 4.0 });
});
