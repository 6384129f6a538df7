// Writes a stand-in of the real format for every asset of assets/manifest.json that is missing or is
// an older placeholder, so every view builds and the app's own media paths play: sized picture cards
// encoded as their names say (PNG, WebP, JPEG), clips with moving pictures and sound and
// tones made by ffmpeg, dotLottie archives, the tap effects' Lottie animations, and the font licence. Files that hold their format are kept,
// so a second run writes nothing. Run: npx tsx scripts/gen_assets.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pictureHolds, standInPicture } from '../dev/test_support/stand_in_picture';
import {
  TITLE_ANIMATION,
  dotLottieArchive,
  hasMediaTool,
  holdsItsFormat,
  lottieAnimation,
  makeClip,
  makeTone,
  tapEffectAnimation,
  type TapEffectLook,
} from '../dev/test_support/stand_in_media';
import { pagStandInFor } from './pag_writer';

type Entry = { name: string; size: [number, number] | null; shows: string };
const root = resolve(__dirname, '..');
const manifest = JSON.parse(readFileSync(resolve(root, 'assets/manifest.json'), 'utf8')) as { assets: Entry[] };

function fontLicence(): Buffer {
  const source = resolve(root, 'node_modules/@expo-google-fonts/noto-sans-sc/LICENSE_FONT');
  return existsSync(source) ? readFileSync(source) : Buffer.from('SIL Open Font License 1.1 (Noto Sans SC)\n');
}

// The crossing clip is as long as the crossing's video phase; other clips loop, so any length serves.
const CLIP_SECONDS: Readonly<Record<string, number>> = { 'assets/cut_across_file/cut_across_animate.mp4': 3 };
// The tap effects' Lottie animations (plain JSON), each in its style's look.
const TAP_EFFECT_LOOKS: Readonly<Record<string, TapEffectLook>> = {
  'assets/lottie/pink_music_note.json': 'musicNote',
  'assets/lottie/ice_blue_clock.json': 'clock',
  'assets/lottie/butterfly_glow.json': 'butterfly',
};
// Full-screen portrait clips where the manifest names no size.
const CLIP_SIZE: [number, number] = [402, 874];

async function standIn(entry: Entry, ext: string): Promise<Buffer> {
  const [w, h] = (entry.size ?? [64, 64]).map((v) => Math.max(1, Math.min(1200, Math.round(v))));
  switch (ext) {
    case 'png':
    case 'webp':
    case 'jpg':
    case 'jpeg':
    case 'gif':
      return standInPicture(entry.name, w!, h!);
    case 'mp4':
    case 'webm': {
      const [cw, ch] = entry.size ?? CLIP_SIZE;
      return makeClip({ seconds: CLIP_SECONDS[entry.name] ?? 6, width: cw, height: ch, format: ext, sound: true });
    }
    case 'mp3':
    case 'wav':
    case 'm4a':
      return makeTone({ seconds: 4, format: ext });
    case 'lottie':
      return dotLottieArchive(lottieAnimation({ width: w!, height: h!, ...TITLE_ANIMATION }));
    case 'json': {
      const look = TAP_EFFECT_LOOKS[entry.name];
      if (look === undefined) throw new Error(`no stand-in is known for ${entry.name}`);
      return Buffer.from(JSON.stringify(tapEffectAnimation(look)));
    }
    case 'txt':
      return entry.name.includes('LICENSE') ? fontLicence() : Buffer.from(`${entry.shows}\n`);
    case 'pag':
      return pagStandInFor(entry.name);
    default:
      return Buffer.alloc(0); // other binary formats: an empty file keeps the asset path valid
  }
}

const needsFfmpeg = (ext: string) => ['mp4', 'webm', 'mp3', 'wav', 'm4a', 'webp', 'jpg', 'jpeg'].includes(ext);

async function main(): Promise<void> {
  let written = 0;
  const ffmpeg = hasMediaTool('ffmpeg');
  for (const entry of manifest.assets) {
    const target = resolve(root, entry.name);
    if (!target.startsWith(`${root}/assets/`)) continue;
    const ext = entry.name.split('.').pop()!.toLowerCase();
    if (existsSync(target) && (await holdsItsFormat(ext, readFileSync(target))) && pictureHolds(entry.name, entry.size, readFileSync(target))) continue;
    if (needsFfmpeg(ext) && !ffmpeg) throw new Error(`ffmpeg is needed to make ${entry.name} (apt-get install ffmpeg)`);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await standIn(entry, ext));
    written++;
  }
  process.stdout.write(`[assets] ${written} stand-ins written, ${manifest.assets.length - written} already present\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`[assets] ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
