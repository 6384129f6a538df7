const FOLDER = 'assets/images/map/future_fake_page';

/** vu ("vezuzud") or zu ("deziza"): whose voice clip a preview page offers. */
type MapFuturePreviewVoiceRole = 'vezuzud' | 'deziza';

type Member = {
  readonly name: string;
  readonly mapName: string;
  readonly locationName: string;
  readonly imageIndex: number;
  readonly voiceRole: MapFuturePreviewVoiceRole | undefined;
  readonly hasRoleSwitch: boolean;
  readonly aliases: readonly string[];
  readonly voiceClip: string | undefined;
};

/** A building of a region map that is not open yet, with its canned preview page. */
export class MapFuturePreview {
  private constructor(private readonly m: Member) {}

  static readonly glassPavilion = new MapFuturePreview({
    name: 'glassPavilion',
    mapName: '镜湖区',
    locationName: '玻璃亭',
    imageIndex: 1,
    voiceRole: 'vezuzud',
    hasRoleSwitch: false,
    aliases: [],
    voiceClip: `${FOLDER}/boliting.mp3`,
  });
  static readonly lightGarden = new MapFuturePreview({
    name: 'lightGarden',
    mapName: '核心生活环',
    locationName: '扶光园',
    imageIndex: 2,
    voiceRole: 'deziza',
    hasRoleSwitch: false,
    aliases: [],
    voiceClip: `${FOLDER}/fuguangyuan.mp3`,
  });
  static readonly foodCourt = new MapFuturePreview({
    name: 'foodCourt',
    mapName: '澜屿汇廊',
    locationName: '百味食庭',
    imageIndex: 3,
    voiceRole: undefined,
    hasRoleSwitch: true,
    aliases: [],
    voiceClip: undefined,
  });
  static readonly giftHouse = new MapFuturePreview({
    name: 'giftHouse',
    mapName: '澜屿汇廊',
    locationName: '合意礼社',
    imageIndex: 4,
    voiceRole: undefined,
    hasRoleSwitch: false,
    aliases: [],
    voiceClip: undefined,
  });
  static readonly flowerHouse = new MapFuturePreview({
    name: 'flowerHouse',
    mapName: '镜湖区',
    locationName: '镜湖花房',
    imageIndex: 5,
    voiceRole: undefined,
    hasRoleSwitch: false,
    aliases: [],
    voiceClip: undefined,
  });
  static readonly viewingHall = new MapFuturePreview({
    name: 'viewingHall',
    mapName: '核心生活环',
    locationName: '观景厅',
    imageIndex: 6,
    voiceRole: 'deziza',
    hasRoleSwitch: false,
    aliases: [],
    voiceClip: `${FOLDER}/guanjingting.mp3`,
  });
  static readonly cinema = new MapFuturePreview({
    name: 'cinema',
    mapName: '澜屿汇廊',
    locationName: '映河影院',
    imageIndex: 7,
    voiceRole: undefined,
    hasRoleSwitch: true,
    aliases: ['映合影院'],
    voiceClip: undefined,
  });

  /** In declaration order. */
  static readonly values: readonly MapFuturePreview[] = [
    MapFuturePreview.glassPavilion,
    MapFuturePreview.lightGarden,
    MapFuturePreview.foodCourt,
    MapFuturePreview.giftHouse,
    MapFuturePreview.flowerHouse,
    MapFuturePreview.viewingHall,
    MapFuturePreview.cinema,
  ];

  /** The first member on that map whose place name or alias is the given one; spaces around either are ignored. */
  static forLocation(locationName: string, mapName: string): MapFuturePreview | undefined {
    const location = locationName.trim();
    const map = mapName.trim();
    return MapFuturePreview.values.find((p) => p.mapName === map && (p.locationName === location || p.aliases.includes(location)));
  }

  get name(): string {
    return this.m.name;
  }
  get mapName(): string {
    return this.m.mapName;
  }
  get locationName(): string {
    return this.m.locationName;
  }
  get imageIndex(): number {
    return this.m.imageIndex;
  }
  get voiceRole(): MapFuturePreviewVoiceRole | undefined {
    return this.m.voiceRole;
  }
  get hasRoleSwitch(): boolean {
    return this.m.hasRoleSwitch;
  }
  get aliases(): readonly string[] {
    return this.m.aliases;
  }
  /** The page's voice clip, for the three members with a voice role. */
  get voiceClip(): string | undefined {
    return this.m.voiceClip;
  }

  /** The page's illustration; the cinema has its own for the second character (zu). */
  backgroundAsset(secondCharacterSelected: boolean): string {
    const n = this === MapFuturePreview.cinema && secondCharacterSelected ? 8 : this.m.imageIndex;
    return `${FOLDER}/map_future_${n}.webp`;
  }

  /** The voice button's artwork; absent without a voice role. */
  get audioAsset(): string | undefined {
    return this.m.voiceRole === undefined ? undefined : `${FOLDER}/map_future_audio_${this.m.voiceRole}.webp`;
  }
}
