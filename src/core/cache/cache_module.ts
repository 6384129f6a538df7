/** The features a cached file belongs to, in display and iteration order; stored by these names. */
export const CACHE_MODULES = [
  'role',
  'chat',
  'home',
  'map',
  'plotHall',
  'mainVideo',
  'profile',
  'ambient',
  'intro',
  'hiddenStory',
  'greeting',
  'bgm',
  'chatVoice',
  'other',
] as const;

export type CacheModule = (typeof CACHE_MODULES)[number];

const moduleNames: ReadonlySet<string> = new Set(CACHE_MODULES);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the members and their type share one name
export const CacheModule = {
  values: CACHE_MODULES,
  /** The member named exactly `name` (case-sensitive), or null. */
  tryParse(name: string): CacheModule | null {
    return moduleNames.has(name) ? (name as CacheModule) : null;
  },
  text: (module: CacheModule) => `CacheModule.${module}`,
};

/** One store per media type; iterations always run image, video, audio. */
const CACHE_MEDIA_TYPES = ['image', 'video', 'audio'] as const;

export type CacheMediaType = (typeof CACHE_MEDIA_TYPES)[number];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- as above
export const CacheMediaType = {
  values: CACHE_MEDIA_TYPES,
  /** The store key: also the store's directory name and its index database name. */
  storeKey: (type: CacheMediaType): string => `quv_${type}`,
  text: (type: CacheMediaType) => `CacheMediaType.${type}`,
};
