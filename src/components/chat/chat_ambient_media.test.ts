/*
 * Drives chatAmbientMediaForSession through its order of sources with one table. Each row
 * overrides a base input, a signed-in user with role 7 in the same world as home, and every source
 * has its own file names, so the result shows which one won.
 */
import type { RoleStatusData } from '../../core/role/role_status_models';
import type { HomeOverviewSnapshotData } from '../../core/store/home_overview_snapshot';
import { chatAmbientMediaForSession, type ChatAmbientMediaInput } from './chat_ambient_media';

/**
 * The character id is the number 7 while the input's role id is the string '7'; the row with no
 * overrides passes only if the two are matched as the same role.
 */
const store = { allCharacters: [{ charId: 7 }], currentCharIndex: 0, inPresentWorld: true, ambientVideoUrl: 'home.mp4', ambientFirstFrameUrl: 'home.webp' };
const input = (over: Partial<ChatAmbientMediaInput>): ChatAmbientMediaInput => ({
  pending: false,
  roleId: '7',
  scene: 'REMOTE',
  signedIn: true,
  state: store,
  currentStatus: () => null,
  readSnapshot: () => null,
  ...over,
});
/**
 * The spaces around s.webp are deliberate: the expected 's.webp' shows that the status URLs are
 * trimmed.
 */
const status = { firstFrameUrl: ' s.webp ', videoUrl: 's.mp4' } as RoleStatusData;
const snapshot = { firstFrameUrl: 'snap.webp', videoUrl: 'snap.mp4' } as HomeOverviewSnapshotData;

// The pending row also supplies a status, proving that pending is tested first.
it.each<[string, Partial<ChatAmbientMediaInput>, { firstFrameUrl: string; videoUrl: string }]>([
  ['a pending role has nothing', { pending: true, currentStatus: () => status }, { firstFrameUrl: '', videoUrl: '' }],
  [
    'the role status wins',
    { currentStatus: (k) => (k.roleId === 7 && k.presenceMode === 'REMOTE' ? status : null) },
    { firstFrameUrl: 's.webp', videoUrl: 's.mp4' },
  ],
  ['same role and world as home: the home media', {}, { firstFrameUrl: 'home.webp', videoUrl: 'home.mp4' }],
  [
    'the other world: the stored overview',
    { scene: 'IN_PERSON', readSnapshot: (scene) => (scene === 'IN_PERSON' ? snapshot : null) },
    { firstFrameUrl: 'snap.webp', videoUrl: 'snap.mp4' },
  ],
  ['another role, signed in, nothing stored: nothing yet', { roleId: '9' }, { firstFrameUrl: '', videoUrl: '' }],
])('%s', (_case, over, expected) => expect(chatAmbientMediaForSession(input(over))).toEqual(expected));
