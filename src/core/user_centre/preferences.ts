import type { ApiResult } from '../../common/api/envelope';
import { refusalCode, refusalText } from '../../common/api/envelope';
import { isJsonMap } from '../../utils/json_map';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { transportFailure, transportFailureText } from '../network/transport_failure';

// The seven profile facts the characters remember, the tips the server attaches to them, and the
// page's load and saves (one PATCH per fact, then a reload whose newest answer is the one shown).

type PreferenceFieldId = 'nickName' | 'birthDate' | 'mbti' | 'dietaryPreference' | 'dietaryTaboo' | 'hobbies' | 'dailyPetPeeves';

type PreferenceEditor = { kind: 'text'; maxLength: number } | { kind: 'date' } | { kind: 'mbti' };

export type PreferenceField = Readonly<{
  id: PreferenceFieldId;
  /** Read in order; the second only when the first is absent or null. */
  readKeys: readonly string[];
  cardTitle: string;
  hint: string;
  editor: PreferenceEditor;
}>;

export const BASIC_FIELDS: readonly PreferenceField[] = [
  { id: 'nickName', readKeys: ['nickName'], cardTitle: '修改昵称', hint: '输入昵称', editor: { kind: 'text', maxLength: 10 } },
  { id: 'birthDate', readKeys: ['birthDate'], cardTitle: '修改生日', hint: '选择生日', editor: { kind: 'date' } },
  { id: 'mbti', readKeys: ['mbti'], cardTitle: '修改MBTI', hint: '选择MBTI', editor: { kind: 'mbti' } },
];

/** The four free-text preferences, each under its own section title. */
export const PREFERENCE_SECTIONS: ReadonlyArray<Readonly<{ section: string; field: PreferenceField }>> = [
  {
    section: '饮食喜好',
    field: {
      id: 'dietaryPreference',
      readKeys: ['dietaryPreference'],
      cardTitle: '输入饮食偏好',
      hint: '输入饮食偏好',
      editor: { kind: 'text', maxLength: 100 },
    },
  },
  {
    section: '饮食禁忌',
    field: { id: 'dietaryTaboo', readKeys: ['dietaryTaboo'], cardTitle: '输入饮食禁忌', hint: '输入饮食禁忌', editor: { kind: 'text', maxLength: 100 } },
  },
  {
    section: '兴趣爱好',
    field: { id: 'hobbies', readKeys: ['hobbies', 'interest'], cardTitle: '输入兴趣爱好', hint: '输入兴趣爱好', editor: { kind: 'text', maxLength: 100 } },
  },
  {
    section: '日常雷点',
    field: {
      id: 'dailyPetPeeves',
      readKeys: ['dailyPetPeeves', 'dailyPetPeeve'],
      cardTitle: '输入日常雷点',
      hint: '输入日常雷点',
      editor: { kind: 'text', maxLength: 100 },
    },
  },
];

const ALL_PREFERENCE_FIELDS: readonly PreferenceField[] = [...BASIC_FIELDS, ...PREFERENCE_SECTIONS.map((s) => s.field)];

export const MBTI_OPTIONS = [
  'INTJ',
  'INTP',
  'ENTJ',
  'ENTP',
  'INFJ',
  'INFP',
  'ENFJ',
  'ENFP',
  'ISTJ',
  'ISFJ',
  'ESTJ',
  'ESFJ',
  'ISTP',
  'ISFP',
  'ESTP',
  'ESFP',
] as const;

type PreferenceValues = Readonly<Record<PreferenceFieldId, string>>;

const EMPTY_PREFERENCES: PreferenceValues = {
  nickName: '',
  birthDate: '',
  mbti: '',
  dietaryPreference: '',
  dietaryTaboo: '',
  hobbies: '',
  dailyPetPeeves: '',
};

type JsonMap = Record<string, unknown>;
const asMap = (v: unknown): JsonMap | null => (isJsonMap(v) ? (v as JsonMap) : null);

/** A value's text form: texts, numbers and flags as written, lists and objects as JSON; none gives "". */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** An empty list is what an untouched preference has been stored as: it reads as no text. */
const factText = (v: unknown) => (Array.isArray(v) && v.length === 0 ? '' : textForm(v).trim());

export function preferenceValuesFrom(data: JsonMap): PreferenceValues {
  const out: Record<string, string> = {};
  for (const field of ALL_PREFERENCE_FIELDS) {
    const key = field.readKeys.find((k) => data[k] !== undefined && data[k] !== null);
    out[field.id] = key === undefined ? '' : factText(data[key]);
  }
  return out as PreferenceValues;
}

type LimitType = 'mbti' | 'dietaryPreference' | 'dietaryTaboo' | 'hobbies' | 'dailyPetPeeves';

const LIMIT_TYPE_TO_CONTENT: Readonly<Record<LimitType, string>> = {
  mbti: 'MBTI',
  dietaryPreference: '饮食偏好',
  dietaryTaboo: '饮食禁忌',
  hobbies: '兴趣爱好',
  dailyPetPeeves: '日常雷点',
};

const LIMIT_TYPES = Object.keys(LIMIT_TYPE_TO_CONTENT) as LimitType[];

/** The label of a limited preference kind given by its name; "" for anything else. */
export function resolveLimitTypeLabel(value: unknown): string {
  if (value === undefined || value === null) return '';
  const name = textForm(value).trim();
  const member = LIMIT_TYPES.find((t) => t === name);
  return member ? LIMIT_TYPE_TO_CONTENT[member] : '';
}

export type TipsBanner = { kind: 'update'; content: string } | { kind: 'storageLimit'; content: string; label: string };

/** The banner the held tips ask for, if any. */
export function tipsBannerOf(tips: JsonMap | null): TipsBanner | null {
  if (!tips || Object.keys(tips).length === 0) return null;
  const kind = textForm(tips.tipsType).trim();
  const content = textForm(tips.tipsContent);
  if (kind === 'update') return { kind, content };
  if (kind === 'storageLimit') return { kind, content, label: resolveLimitTypeLabel(tips.limitType) || '偏好' };
  return null;
}

/** The body's top fade, 0..1 over the first 2 px of scrolling; changes under 0.02 are ignored. */
export function nextTopFade(current: number, scrollOffset: number): number {
  const value = Math.max(0, Math.min(1, scrollOffset / 2));
  return value === 0 || value === 1 || Math.abs(value - current) >= 0.02 ? value : current;
}

/** `loaded`: a profile answer has been taken; until then the empty fields say nothing of the person. */
type PreferencesState = Readonly<{ values: PreferenceValues; tips: JsonMap | null; loaded: boolean }>;

type Answer = Promise<ApiResult<unknown> | null>;

export type PreferencesDeps = {
  getUserInfo(): Answer;
  updateUserInfo(patch: Partial<Record<PreferenceFieldId, string>>): Answer;
  isMounted(): boolean;
  /** The app toast; with a code its configured text wins. */
  toast(text: string, code?: string): void;
};

/** The page's data: every load replaces all seven facts, and only the newest load's answer is taken. */
export class PreferencesFlow {
  private state: PreferencesState = { values: EMPTY_PREFERENCES, tips: null, loaded: false };
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PreferencesDeps) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = (): PreferencesState => this.state;

  private publish(next: PreferencesState): void {
    this.state = next;
    this.listeners.forEach((l) => l());
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const { deps } = this;
    let answer: ApiResult<unknown> | null;
    try {
      answer = await deps.getUserInfo();
    } catch (error) {
      if (deps.isMounted() && generation === this.generation) this.toastThrown(error);
      return;
    }
    if (!deps.isMounted() || !answer || generation !== this.generation) return;
    if (!answer.ok) return deps.toast(answer.message, answer.code);
    const data = asMap(answer.data) ?? {};
    const tips = asMap(data.updateInfoTips);
    this.publish({ values: preferenceValuesFrom(data), tips: tips ? { ...tips } : this.state.tips, loaded: true });
  }

  /** Asks for the profile again when none has come yet; answers whether it is known now. */
  async ensureLoaded(): Promise<boolean> {
    if (!this.state.loaded) await this.load();
    return this.state.loaded;
  }

  /**
   * One fact saved under its key; answers whether the server took it. `onSaved` runs as soon as it
   * has, before the reload that follows; a failed save is told and leaves the typed text to its editor.
   */
  async save(id: PreferenceFieldId, value: string, onSaved?: () => void): Promise<boolean> {
    const { deps } = this;
    if (id === 'nickName' && value.trim() === '') {
      deps.toast('昵称不能为空');
      return false;
    }
    let answer: ApiResult<unknown> | null;
    try {
      answer = await deps.updateUserInfo({ [id]: value });
    } catch (error) {
      if (deps.isMounted()) this.toastThrown(error);
      return false;
    }
    if (!deps.isMounted()) return false;
    if (answer?.ok) {
      deps.toast('更新成功');
      onSaved?.();
      await this.load();
      return true;
    }
    if (!answer) deps.toast('更新失败');
    else deps.toast(refusalText(answer, '更新失败'), refusalCode(answer));
    return false;
  }

  private toastThrown(error: unknown): void {
    const failure = transportFailure(error);
    const told = failure ? transportFailureText(failure, FALLBACK_TEXTS.network) : { text: FALLBACK_TEXTS.network, code: undefined };
    this.deps.toast(told.text, told.code);
  }

  /** The banner goes until a load brings tips again. */
  dismissTips(): void {
    this.publish({ ...this.state, tips: null });
  }
}
