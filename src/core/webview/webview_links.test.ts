/*
 * Pins down which texts the two link parsers accept, what they return, and how an accepted
 * external link reaches the host. Fixed examples come first: a query under one exact action
 * address, then plain scheme links and intent links rebuilt into that form. Refusal is the value
 * undefined rather than an exception. The opening test runs on the in-memory platform, whose
 * recorded calls show the arguments sent. Random text at the end checks rules that must hold
 * beyond the examples.
 */
import * as fc from 'fast-check';
import { installMemoryPlatform } from '../../platform/memory_platform';
import { openAndroidExternalApp, parseAndroidExternalAppLink, parseWebviewActionLink } from './webview_links';

/**
 * Fixes the address part, so a case built with this can fail only through its query.
 */
const action = (query: string) => parseWebviewActionLink(`quv-action://dispatch/v1?${query}`);

describe('action links', () => {
  it('reads the code trimmed and upper-cased, and the other parameters decoded', () => {
    expect(action('actionCode=%20open_recharge%20&from=h5')).toEqual({ actionCode: 'OPEN_RECHARGE', params: { from: 'h5' } });
    // Decoding follows the split of the query, so the encoded ? and = start no new parameter:
    // %3Fb%3D1 comes back as ?b=1.
    expect(action('actionCode=OPEN_EXTERNAL_LINK&url=https%3A%2F%2Fh5.quv.local%2Fa%3Fb%3D1')).toEqual({
      actionCode: 'OPEN_EXTERNAL_LINK',
      params: { url: 'https://h5.quv.local/a?b=1' },
    });
    // The id stays text: 007 passes because it holds a nonzero digit, and its leading zeros are
    // kept.
    expect(action('actionCode=START_ROLE_CHAT&roleId=007')?.params).toEqual({ roleId: '007' });
    expect(action('actionCode=OPEN_ACTIVITY_DETAIL&activityId=12')?.actionCode).toBe('OPEN_ACTIVITY_DETAIL');
  });

  // Some rows parse as a URL and fall only to checks on the raw text: URL folds /x/../v1 into /v1,
  // and a bare trailing # leaves an empty hash. A repeated key is refused even when the action
  // doesn't need it, and 000 fails for lack of a nonzero digit.
  it.each([
    ['quv-action://dispatch/v2?actionCode=OPEN_RECHARGE'],
    ['quv-action://dispatch:80/v1?actionCode=OPEN_RECHARGE'],
    ['quv-action://dispatch/v1?actionCode=OPEN_RECHARGE#x'],
    ['quv-action://dispatch/v1?actionCode=OPEN_RECHARGE#'],
    ['quv-action://u@dispatch/v1?actionCode=OPEN_RECHARGE'],
    ['quv-action://other/v1?actionCode=OPEN_RECHARGE'],
    ['quv-action://dispatch/x/../v1?actionCode=OPEN_RECHARGE'],
    ['https://dispatch/v1?actionCode=OPEN_RECHARGE'],
    ['quv-action://dispatch/v1?actionCode=OPEN_RECHARGE&a=1&a=2'],
    ['quv-action://dispatch/v1?actionCode=OPEN_RECHARGE&actionCode=OPEN_CHECKIN'],
    ['quv-action://dispatch/v1?actionCode=OPEN_RECHARGE&=1'],
    ['quv-action://dispatch/v1?actionCode=OPEN_RECHARGE&a=%zz'],
    ['quv-action://dispatch/v1?actionCode=NONE'],
    ['quv-action://dispatch/v1?actionCode=DELETE_ACCOUNT'],
    ['quv-action://dispatch/v1?from=h5'],
    ['quv-action://dispatch/v1?actionCode=OPEN_EXTERNAL_LINK&url=ftp%3A%2F%2Fx'],
    ['quv-action://dispatch/v1?actionCode=START_ROLE_CHAT&roleId=000'],
    ['quv-action://dispatch/v1?actionCode=START_ROLE_CHAT&roleId=-1'],
    ['quv-action://dispatch/v1?actionCode=START_ROLE_CHAT&roleId=1.5'],
    ['quv-action://dispatch/v1?actionCode=START_ROLE_CHAT'],
    ['quv-action://dispatch/v1?actionCode=OPEN_ACTIVITY_DETAIL&activityId=a1'],
  ])('refuses %s', (link) => {
    expect(parseWebviewActionLink(link)).toBeUndefined();
  });
});

describe('links of other apps', () => {
  it('turns an intent link into its scheme link with the package', () => {
    // The part between "intent" and "#Intent;" is kept, here ://dl/business/?t=abc, and the scheme
    // item goes in front. The action and fallback items are skipped without refusing the link.
    expect(
      parseAndroidExternalAppLink(
        'intent://dl/business/?t=abc#Intent;scheme=weixin;package=com.tencent.mm;action=x;S.browser_fallback_url=https%3A%2F%2Fe.com;end',
      ),
    ).toEqual({
      url: 'weixin://dl/business/?t=abc',
      package: 'com.tencent.mm',
    });
    expect(parseAndroidExternalAppLink('alipays://platformapi/startapp?appId=1')).toEqual({
      url: 'alipays://platformapi/startapp?appId=1',
      package: undefined,
    });
  });

  it.each([
    ['intent://dl#Intent;package=com.tencent.mm;end'],
    ['intent://dl#Intent;scheme=weixin;package=com.a.b;package=com.a.b;end'],
    ['intent://dl#Intent;scheme=weixin;package=nodot;end'],
    ['intent://dl#Intent;scheme=weixin;SEL;component=x/y;end'],
    ['intent://dl#Intent;scheme=weixin;package=com.tencent.mm'],
    ['intent://dl#Intent;scheme=https;end'],
    ['intent://dl#Intent;scheme=1bad;end'],
    ['intent://dl;scheme=weixin;end'],
    ['mailto:a@b.com'],
    ['tel:10086'],
    ['javascript://x/%0aalert(1)'],
    ['file://host/etc/passwd'],
    ['data://x/y'],
    ['https://e.com/'],
    ['HTTP://e.com/'],
    ['Quv-Action://dispatch/v1'],
    ['um.123://x'],
    ['weixin://user@host/'],
    ['weixin:///path'],
    ['weixin://dl/a b'],
    ['weixin://dl\\x'],
    ['weixin://dl/\u0007'],
    [`weixin://dl/${'a'.repeat(32_768)}`],
  ])('refuses %s', (link) => {
    expect(parseAndroidExternalAppLink(link)).toBeUndefined();
  });

  it('opens through the host channel with the url and package, and opens nothing without a host handler', async () => {
    const { channels } = installMemoryPlatform();
    await expect(openAndroidExternalApp({ url: 'weixin://dl', package: 'com.tencent.mm' })).resolves.toBe(false);
    channels.handle('com.vantel.quv_client/webview', 'openExternalApp', () => true);
    await expect(openAndroidExternalApp({ url: 'weixin://dl', package: undefined })).resolves.toBe(true);
    // A reply must be exactly true to count as opened, so null resolves to false.
    channels.handle('com.vantel.quv_client/webview', 'openExternalApp', () => null);
    await expect(openAndroidExternalApp({ url: 'weixin://dl', package: undefined })).resolves.toBe(false);
    // The call made before a handler existed is recorded too, and an undefined package is sent as
    // null.
    expect(channels.calls.map((c) => c.args)).toEqual([
      { url: 'weixin://dl', package: 'com.tencent.mm' },
      { url: 'weixin://dl', package: null },
      { url: 'weixin://dl', package: null },
    ]);
  });
});

describe('any link text', () => {
  const piece = fc.oneof(
    fc.constantFrom(
      'quv-action://',
      'intent://',
      'weixin://',
      'dispatch',
      '/v1',
      '?',
      '&',
      '=',
      '#',
      '%',
      '%2',
      '%41',
      '@',
      ':',
      '//',
      '\\',
      ' ',
      '\u0000',
      '\n',
      ';',
      '#Intent;',
      'scheme=',
      'package=',
      'SEL',
      ';end',
      'actionCode=',
      'OPEN_RECHARGE',
      'START_ROLE_CHAT',
      'roleId=',
      'url=',
      'https%3A%2F%2Fa.b',
    ),
    fc.string({ maxLength: 6 }),
  );
  const freeText = fc.array(piece, { maxLength: 14 }).map((parts) => parts.join(''));
  const pair = fc.tuple(
    fc.constantFrom('actionCode', 'roleId', 'activityId', 'url', 'from', ''),
    fc.oneof(
      fc.constantFrom(' open_recharge', 'START_ROLE_CHAT', 'OPEN_MAILBOX', 'OPEN_EXTERNAL_LINK', '007', '0', 'https%3A%2F%2Fa.b%2Fc', 'a%2', '%E4%BD%A0'),
      fc.string({ maxLength: 5 }),
    ),
  );
  // The upper-case host is accepted because the authority is compared in lower case; the head with
  // a port is refused whatever follows. Values are joined unencoded, so a%2 stays a broken escape.
  const actionText = fc
    .tuple(fc.constantFrom('quv-action://dispatch/v1?', 'quv-action://DISPATCH/v1?', 'quv-action://dispatch:1/v1?'), fc.array(pair, { maxLength: 4 }))
    .map(([head, pairs]) => head + pairs.map(([k, v]) => `${k}=${v}`).join('&'));
  const linkText = fc.oneof(freeText, actionText);

  // The fixed seed makes a failing text reproducible. The parsers run unguarded, so a throw fails
  // the property.
  it('never throws, refuses unsafe characters, and an accepted link reads alike again', () => {
    fc.assert(
      fc.property(linkText, (text) => {
        const a = parseWebviewActionLink(text);
        const e = parseAndroidExternalAppLink(text);
        if (/[\u0000-\u0020\\]/.test(text)) expect(e).toBeUndefined();
        if (e) {
          // The result is no longer an intent link, so a second pass must keep the url and find no
          // package.
          expect(parseAndroidExternalAppLink(e.url)).toEqual({ url: e.url, package: undefined });
          expect(/^(https?|javascript|data|file|intent|quv-action):/i.test(e.url)).toBe(false);
        }
        if (a) {
          // The parser keeps actionCode out of params, so the spread can't overwrite it;
          // re-encoding lets values holding & or % survive the second parse.
          const again = new URLSearchParams(Object.entries({ actionCode: a.actionCode, ...a.params }));
          expect(parseWebviewActionLink(`quv-action://dispatch/v1?${again.toString()}`)).toEqual(a);
        }
      }),
      { seed: 20261227, numRuns: 3000 },
    );
  });
});
