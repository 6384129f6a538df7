/*
 * Checks what the banner card shows for raw push payloads and which image addresses it may load.
 * `read` sends a payload through `PushMessage.fromUserInfo` and then the reader, collecting log
 * lines beside the content. The last table tests the address rule by itself.
 */
import { PushMessage } from './push_message';
import { isBannerImageUrlAllowed, readPushBannerContent } from './push_banner_content';

const PACKAGED = new Set(['assets/images/app_launcher_icon.webp']);
/**
 * The API base defaults to https, so http images are refused unless a test passes another base.
 */
const read = (payload: Record<string, unknown>, apiBaseUrl = 'https://api.example.com/api') => {
  const lines: string[] = [];
  const content = readPushBannerContent(PushMessage.fromUserInfo(payload), { apiBaseUrl, isPackagedImage: (n) => PACKAGED.has(n), log: (l) => lines.push(l) });
  return { content, lines };
};

// `toMatchObject` compares just the fields a row names. Top-level payload keys are found through
// `raw`, nested ones through `ext`, which is searched first.
it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof read>['content']>]>([
  ['no alert: the default title and time, no body', {}, { title: '新消息', body: '', timeLabel: '现在', imageUrl: null, iconAsset: null }],
  ['a plain-text alert is the body', { aps: { alert: '你好' } }, { title: '新消息', body: '你好' }],
  ['title and body', { aps: { alert: { title: '林夕', body: '在吗' } } }, { title: '林夕', body: '在吗' }],
  ['the time from ext before raw', { relativeTime: '1分钟前', ext: { timeLabel: ' 刚刚 ' } }, { timeLabel: '刚刚' }],
  [
    'a blank first key hides the later keys of its map, then raw is searched',
    { ext: { relativeTime: ' ', timeLabel: 'x' }, sentTimeLabel: '09:00' },
    { timeLabel: '09:00' },
  ],
  [
    'the image URL wins over the icon',
    { ext: { iconAsset: 'assets/images/app_launcher_icon.webp' }, imageUrl: 'https://cdn.example.com/a.png' },
    { imageUrl: 'https://cdn.example.com/a.png', iconAsset: 'assets/images/app_launcher_icon.webp' },
  ],
  ['a packaged icon', { ext: { iconAsset: 'assets/images/app_launcher_icon.webp' } }, { imageUrl: null, iconAsset: 'assets/images/app_launcher_icon.webp' }],
  ['an icon that is no packaged image', { ext: { iconAsset: '../../secret.png' } }, { iconAsset: null }],
  ['an http image from elsewhere', { avatarUrl: 'http://cdn.example.com/a.png' }, { imageUrl: null }],
  ['a data URL', { avatarUrl: 'data:image/png;base64,AAAA' }, { imageUrl: null }],
])('%s', (_case, payload, expected) => expect(read(payload).content).toMatchObject(expected));

// An address can carry personal data in its query, as the `u` value does here, so the line gives a
// reason and no part of the URL. The exact comparison also rules out extra lines.
it('logs a refused image without its address', () => {
  const { lines } = read({ avatarUrl: 'http://tracker.example.com/pixel.png?u=13800138000' });
  expect(lines).toEqual(['[push] banner image refused: not https']);
});

// An http image needs the same host and port as an http API, so 9999 fails against 8787. A
// relative path does not parse without a base and is refused, while `javascript:` and `file:`
// parse but fail on their scheme.
it.each<[string, string, boolean]>([
  ['https://cdn.example.com/a.png', 'https://api.example.com/api', true],
  ['http://cdn.example.com/a.png', 'https://api.example.com/api', false],
  ['http://127.0.0.1:8787/media/a.png', 'http://127.0.0.1:8787/api', true],
  ['http://127.0.0.1:9999/media/a.png', 'http://127.0.0.1:8787/api', false],
  ['javascript:alert(1)', 'http://127.0.0.1:8787/api', false],
  ['/media/a.png', 'http://127.0.0.1:8787/api', false],
  ['file:///etc/passwd', 'http://127.0.0.1:8787/api', false],
])('%s with the API at %s: %s', (url, api, allowed) => expect(isBannerImageUrlAllowed(url, api)).toBe(allowed));
