/*
 * Runs names through the lookups of both image tables and compares what comes back by identity, so
 * an equal copy of an image record would not count as a match.
 */
import { bundledImage, isBundledImageName, resolveBundledImage } from './bundled_images';
import { isStartImageName, START_IMAGES, startImage, type StartImageName } from './bundled_images_start';

describe('bundled images', () => {
  it.each<[string, unknown]>([
    ['an unknown name', 'assets/images/not_shipped.png'],
    ['a path escaping the assets', 'assets/../secrets/config.json'],
    ['an inherited property name', 'constructor'],
    ['not a text', 42],
  ])('%s falls back to the default image', (_case, name) => {
    // The asset name doubles as the table key, so the path with `..` is just an unknown key and is
    // never resolved as a path.
    expect(resolveBundledImage(name, 'assets/images/loading.png')).toBe(bundledImage('assets/images/loading.png'));
    expect(isBundledImageName(name)).toBe(false);
  });

  it('resolves a packaged name to its own image', () => {
    expect(resolveBundledImage('assets/images/back.png', 'assets/images/loading.png')).toBe(bundledImage('assets/images/back.png'));
  });
});

describe("the start's table", () => {
  it('is part of the one table: a start name resolves to the same record either way', () => {
    for (const name of Object.keys(START_IMAGES) as StartImageName[]) {
      expect(isBundledImageName(name)).toBe(true);
      expect(bundledImage(name)).toBe(startImage(name));
    }
  });

  it("knows only its own names: a later view's image or a server name is not in it", () => {
    expect(isStartImageName('assets/images/back.png')).toBe(true);
    expect(isStartImageName('assets/images/common_confirm_btn.png')).toBe(false);
    expect(isBundledImageName('assets/images/common_confirm_btn.png')).toBe(true);
    // `constructor` exists on every plain object through its prototype, so this holds only while
    // the lookup asks for own properties.
    expect(isStartImageName('constructor')).toBe(false);
  });
});
