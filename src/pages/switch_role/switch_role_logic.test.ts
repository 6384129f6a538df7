/*
 * Checks the carousel's pure helpers with fixed numbers, then runs the pick through a rig of
 * stubs. The rig keeps one ordered log of what the pick does to the store, the analytics and the
 * router, so a test compares the whole sequence in one go and a swapped, missing or extra step
 * fails it. The two roles below serve both halves.
 */
import { backgroundReveal, cardAssets, cardTransform, carouselCharacters, foregroundReveal, isPlaceholderIndex } from './switch_role_logic';
import { SwitchRolePick, type SwitchRolePickDeps } from './switch_role_pick';

/**
 * The spaces around the address matter, as the pick test expects the trimmed form. The second role
 * has no intro video, so picking it writes no intro address.
 */
const roles = [
  { charId: 101, charName: '林澈', introVideo: { videoUrl: ' https://cdn.example/lin.mp4 ' } },
  { charId: 102, charName: 'vu' },
];

// An empty list stays empty instead of showing a lone placeholder, and a character without a name
// gets the default images.
test('two roles make three cards, the last one the placeholder that cannot be picked', () => {
  const list = carouselCharacters(roles);
  expect(list).toHaveLength(3);
  expect(isPlaceholderIndex(2, roles.length)).toBe(true);
  expect(carouselCharacters([])).toEqual([]);
  expect(cardAssets(list, 1).portrait).toBe('assets/images/switch_role/switch_role_vezuzud.webp');
  expect(cardAssets(list, 2).namePlate).toBe('assets/images/switch_role/switch_role_name3.webp');
  expect(cardAssets([{}], 0).personBg).toBe('assets/images/switch_role/switch_role_person_bg.webp');
});

// The second row sits exactly half a page away, which no longer counts as focused. The third is
// 1.4 pages away, and its distance is capped at 1.
test.each([
  [1, 1, { opacity: 1, rotateYRad: 0, scale: 1, focused: true }],
  [2, 1.5, { opacity: 0.89, rotateYRad: 0.29, scale: 0.91, focused: false }],
  [0, 1.4, { opacity: 0.78, rotateYRad: -0.58, scale: 0.82, focused: false }],
])('card %d at page %d', (i, p, expected) => {
  const t = cardTransform(i, p);
  // The three numbers are floating-point products, so they are compared to six decimals.
  for (const key of ['opacity', 'rotateYRad', 'scale'] as const) expect(t[key]).toBeCloseTo(expected[key], 6);
  expect(t.focused).toBe(expected.focused);
});

/**
 * Overrides are spread last, so a test replaces just the dependencies it is about.
 */
function rig(over: Partial<SwitchRolePickDeps> = {}) {
  const log: string[] = [];
  let current = 0;
  const deps: SwitchRolePickDeps = {
    roles: () => roles,
    // Moves the stub's own index as well, so the context and character read after the write differ
    // from those read before it.
    setCurrentCharIndex: async (i) => void ((current = i), log.push(`store:${i}`)),
    currentCharacter: () => roles[current]!,
    ambientVideoUrl: () => '',
    introVideoUrlOf: (c) => (c.introVideo as { videoUrl?: string } | undefined)?.videoUrl?.trim() ?? null,
    setRoleIntroductionVideoUrl: async (u) => void log.push(`intro:${u}`),
    analytics: {
      currentContext: () => ({ character_id: String(roles[current]!.charId) }),
      capture: () => null,
      // Logs real changes alone: picking the same character again leaves no entry.
      contextChanged: (a, b) => void (a.character_id !== b.character_id && log.push('context_switched')),
    },
    storedStep: () => null,
    popOnSelect: () => true,
    canPop: () => true,
    pushRoleVideo: () => void log.push('push:/role_video'),
    pop: () => void log.push('pop'),
    goHome: () => void log.push('go:/main/chat'),
    // Both frame callbacks run at once, which puts the two resumes into the log before the pick
    // resolves.
    afterFrame: (run) => run(),
    afterNextFrame: (run) => run(),
    triggerHomeAmbientResume: () => void log.push('resume'),
    tap: () => undefined,
    ambientLog: () => undefined,
    urlHint: (u) => u,
    isShown: () => true,
    setSelecting: () => undefined,
    setCurrentIndex: (i) => void log.push(`index:${i}`),
    ...over,
  };
  return { pick: new SwitchRolePick(deps), log };
}

test.each([
  ['a page to return to', {}, ['pop', 'resume', 'resume']],
  ['no page below', { canPop: () => false }, ['go:/main/chat', 'resume', 'resume']],
  ['the stored step asking for the role video', { storedStep: () => 'switchRolePage' }, ['push:/role_video']],
])('picking the other character with %s', async (_name, over, tail) => {
  const { pick, log } = rig(over);
  // Page 0.8 rounds to card 1 while the index is still 0, hence index:1 ahead of the store write.
  await pick.pick(0, 0.8, 3);
  expect(log).toEqual(['index:1', 'store:1', 'context_switched', ...tail]);
});

test('the current character again still writes the index without a context switch; the placeholder picks nothing', async () => {
  const { pick, log } = rig({ popOnSelect: () => false });
  await pick.pick(0, 0, 3);
  expect(log).toEqual(['store:0', 'intro:https://cdn.example/lin.mp4', 'go:/main/chat', 'resume', 'resume']);
  const other = rig();
  // Page 2.2 rounds to card 2, the placeholder: the page's index follows, but the store is left
  // alone.
  await other.pick.pick(1, 2.2, 3);
  expect(other.log).toEqual(['index:2']);
});

// At 0.42 the background is done while the portrait is 0.14 into its span of 0.72; at 0.28 the
// portrait has yet to start.
test.each([
  [0, 0, 0],
  [0.42, 1, 1 - (1 - 0.14 / 0.72) ** 2],
  [0.28, 1 - (1 - 0.28 / 0.42) ** 2, 0],
  [1, 1, 1],
])('at %d of the stagger the focused card shows its background at %d and its portrait at %d', (v, bg, fg) => {
  expect(backgroundReveal(v)).toBeCloseTo(bg, 6);
  expect(foregroundReveal(v)).toBeCloseTo(fg, 6);
});
