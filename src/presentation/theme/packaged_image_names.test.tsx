import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { isBundledImageName } from './bundled_images';
import { mailImageOrNone } from '../../components/mail/mail_images';
import { mainVideoImageOrNone } from '../../components/main_video/main_video_images';
import { storyWalkthroughImageOrNone } from '../../pages/story_walkthrough/story_walkthrough_images';
import { subscribeImage, type SubscribeImage } from '../../pages/recharge/subscribe_images';

// Services name packaged images as plain text, since they cannot import the views' tables; each such
// name must be found by the lookup its view uses, or the view drops it as if the server had sent it.
const LOOKUP_OF_SERVICE_FILE: Record<string, (name: string) => boolean> = {
  'core/app/event_web_socket_events.ts': isBundledImageName,
  'core/world_cross/world_cross_visual_state.ts': isBundledImageName,
  'core/mail/mail_records.ts': (name) => mailImageOrNone(name) !== undefined,
  'core/main_video/main_video_chapter.ts': (name) => mainVideoImageOrNone(name) !== undefined,
  'core/story_walkthrough/pass_reward_item.ts': (name) => storyWalkthroughImageOrNone(name) !== undefined,
  'core/account/member_products.ts': (name) => subscribeImage(name as SubscribeImage) !== undefined,
};

const SRC = join(__dirname, '..', '..');
// A template type (`icon_${1 | 2}.png`) is not a name; its members are named where they are used.
const PACKAGED_NAME = /['"`](assets\/[^'"`$]+\.(?:png|webp|jpe?g|gif))['"`]/g;

function serviceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return serviceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const namesInServices = ['core', 'common', 'utils'].flatMap((layer) =>
  serviceFiles(join(SRC, layer)).flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(PACKAGED_NAME)].map((m) => ({ file: relative(SRC, path).split('\\').join('/'), name: m[1]! })),
  ),
);

it('finds the packaged names the services pass', () => {
  expect(namesInServices.map((n) => n.name)).toContain('assets/images/app_launcher_icon.webp');
});

it.each(namesInServices.map((n) => [n.file, n.name] as const))('%s names %s, which its view finds', (file, name) => {
  const lookup = LOOKUP_OF_SERVICE_FILE[file];
  if (!lookup) throw new Error(`${file} names a packaged image; say which lookup its view uses`);
  expect(lookup(name)).toBe(true);
});
