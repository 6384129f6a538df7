/*
 * Keeps the feedback page's state as one snapshot that is replaced on each change, and runs the
 * asynchronous flows that load categories, pick images and submit. Views read it with getSnapshot
 * and are told of changes through subscribe; network, pickers and toasts are reached through the
 * injected deps. Picking and submitting exclude each other through `busy`, which is set before the
 * first await of either flow. A submission validates, reads version and model, uploads the images
 * one by one and then sends the body. After an await the flows check `alive`, so a page that has
 * gone is neither changed nor given a toast.
 */
import { NO_ENVELOPE_CODE, type ApiResult } from '../../common/api/envelope';
import type { FeedbackSubmission } from '../../common/api/api';
import { ListenerList } from '../../common/listener_list';
import type { PickedImage } from '../../platform/image_picker/types';
import { FeedbackUploadError } from './feedback_upload';
import { isJsonMap } from '../../utils/json_map';
import { errorStack } from '../../common/error_log_text';

/**
 * Also decides which picker opens, through the number of free slots. The tooMany text spells out
 * the number three, so the two must change together.
 */
export const FEEDBACK_MAX_IMAGES = 3;

export const FEEDBACK_TEXTS = {
  needBoth: '请填写反馈内容并选择反馈标签',
  needText: '请填写反馈内容',
  needTag: '请选择反馈标签',
  tooMany: '最多添加三张图片',
  pickFailed: '选择图片失败，请重试或检查相册权限',
  imageFailed: '图片上传失败，请重试',
  sent: '反馈提交成功',
  sentWithoutLogs: '反馈提交成功，日志未能上传',
  refused: '反馈提交失败',
  failed: '反馈提交失败，请重试',
} as const;

const T = 'pages.profile.feedback';
/**
 * The toggle and submit entries are passed to deps.tap, the three failure entries to deps.error.
 */
export const FEEDBACK_EVENTS = {
  dismissKeyboard: `${T}.dismiss_keyboard`,
  toggleUploadLogs: `${T}.toggle_upload_logs`,
  toggleTag: `${T}.toggle_tag`,
  submit: `${T}.submit`,
  imageFailed: 'feedback_image_upload_failed',
  logFailed: 'feedback_log_upload_failed',
  submitFailed: 'feedback_submit_failed',
} as const;

type FeedbackCategory = { code: string; name: string };
/**
 * `key` identifies the image in the `uploaded` map. A list index would not do, because it shifts
 * when an earlier image is removed.
 */
export type FeedbackImage = { key: number; picked: PickedImage };

type FeedbackFormState = {
  categories: readonly FeedbackCategory[];
  text: string;
  contact: string;
  /**
   * The order here is both the upload order and the order of the resource ids in the body.
   */
  images: readonly FeedbackImage[];
  /** Codes in the order they were selected; never pruned against the category list. */
  selected: readonly string[];
  uploadLogs: boolean;
  picking: boolean;
  submitting: boolean;
};

export type FeedbackFormDeps = {
  categories(): Promise<ApiResult<unknown>>;
  pickOne(): Promise<PickedImage | null>;
  /**
   * May return more than `limit`; pickImages cuts the surplus.
   */
  pickMany(limit: number): Promise<PickedImage[]>;
  /** The WebP bytes to upload (the chat's quality ladder). */
  compress(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * Resolves to the resource id. The message of a thrown FeedbackUploadError is shown to the user
   * as it stands.
   */
  uploadImage(webp: Uint8Array): Promise<string>;
  /** Version "+" build, manufacturer and model: "unknown" where the platform has no such service. */
  appVersion(): Promise<string>;
  deviceModel(): Promise<string>;
  /** Sends only while `stillActive`; null when it did not send. */
  submit(
    stillActive: () => boolean,
    body: FeedbackSubmission,
    onLogFailure: (error: unknown, stack?: string) => void,
    attachLogs: boolean,
  ): Promise<ApiResult<unknown> | null>;
  dismissKeyboard(): void;
  toast(text: string, code?: string): void;
  tap(target: string, data?: Record<string, unknown>): void;
  error(tag: string, error: unknown, stack?: string): void;
  /** Closes the page after a success. */
  close(): void;
  log(line: string): void;
};

/** The chips of a category answer; entries whose code or name is no text are dropped. */
function parseFeedbackCategories(answer: ApiResult<unknown>, log: (line: string) => void): FeedbackCategory[] | undefined {
  // Undefined means "keep the present chips", while an accepted but empty list replaces them.
  if (!answer.ok) return undefined;
  const rows = Array.isArray(answer.data) ? answer.data : [];
  // Each row is rebuilt with just its two text fields. A row such as { code: 7, name: 'x' } maps
  // to an empty array and so vanishes.
  const kept = rows
    .filter(isJsonMap)
    .flatMap((row) => (typeof row.code === 'string' && typeof row.name === 'string' ? [{ code: row.code, name: row.name }] : []));
  if (kept.length < rows.length) log(`[feedback] dropped malformed categories: ${rows.length - kept.length}`);
  return kept;
}

/** Held for the process: a later visit shows the last chips until its own load answers. */
let lastCategories: readonly FeedbackCategory[] = [];

/**
 * True exactly when feedbackValidationText returns undefined; a new required field has to be added
 * to both.
 */
export const canSubmitFeedback = (s: Pick<FeedbackFormState, 'text' | 'selected'>) => s.text.trim() !== '' && s.selected.length > 0;

/**
 * Undefined means valid. The case where both are missing is tested first, since otherwise the
 * text-only message would hide it.
 */
function feedbackValidationText(s: Pick<FeedbackFormState, 'text' | 'selected'>): string | undefined {
  const noText = s.text.trim() === '';
  const noTag = s.selected.length === 0;
  if (noText && noTag) return FEEDBACK_TEXTS.needBoth;
  if (noText) return FEEDBACK_TEXTS.needText;
  return noTag ? FEEDBACK_TEXTS.needTag : undefined;
}

/** The feedback page's state and its flows: categories, images, chips and the submission. */
export class FeedbackForm {
  private state: FeedbackFormState = {
    categories: lastCategories,
    text: '',
    contact: '',
    images: [],
    selected: [],
    uploadLogs: true,
    picking: false,
    submitting: false,
  };
  private readonly listeners = new ListenerList();
  /** Resource ids an earlier attempt on this page got, by image. */
  private readonly uploaded = new Map<number, string>();
  /**
   * Counts up and is not reset, so a later image cannot inherit the stored resource id of a
   * removed one.
   */
  private nextKey = 1;
  private alive = true;

  constructor(private readonly deps: FeedbackFormDeps) {}

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);
  /**
   * Returns the same object until the next change, so callers can compare snapshots by identity.
   * Being arrow properties, this and subscribe keep `this` when passed on as plain functions.
   */
  getSnapshot = (): FeedbackFormState => this.state;

  /**
   * Blocks picking, removing and submitting. Text, contact and tags stay editable meanwhile.
   */
  get busy(): boolean {
    return this.state.picking || this.state.submitting;
  }

  /** The page is shown (again: a view effect may run twice on one page). */
  start(): void {
    this.alive = true;
  }

  /** The page has gone: nothing after an await changes state, toasts or sends. */
  dispose(): void {
    this.alive = false;
  }

  /**
   * The new state is in place before the listeners run, so a listener that calls getSnapshot sees
   * the change.
   */
  private set(patch: Partial<FeedbackFormState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...patch };
    this.listeners.emit();
  }

  async loadCategories(): Promise<void> {
    let answer: ApiResult<unknown>;
    try {
      answer = await this.deps.categories();
    } catch (error) {
      this.deps.log(`[feedback] categories not loaded: ${error instanceof Error ? error.name : typeof error}`);
      return;
    }
    const list = parseFeedbackCategories(answer, this.deps.log);
    // Checked before the shared list is written, so an answer that arrives after the page has gone
    // is not kept for the next visit either.
    if (!list || !this.alive) return;
    lastCategories = list;
    this.set({ categories: list });
  }

  setText(text: string): void {
    if (text !== this.state.text) this.set({ text });
  }

  setContact(contact: string): void {
    if (contact !== this.state.contact) this.set({ contact });
  }

  toggleTag(code: string): void {
    this.deps.tap(FEEDBACK_EVENTS.toggleTag, { code });
    // Selecting again appends at the end: with OTHER, BUG selected, toggling OTHER twice gives
    // BUG, OTHER.
    const selected = this.state.selected.includes(code) ? this.state.selected.filter((c) => c !== code) : [...this.state.selected, code];
    this.set({ selected });
  }

  toggleUploadLogs(): void {
    const checked = !this.state.uploadLogs;
    this.deps.tap(FEEDBACK_EVENTS.toggleUploadLogs, { checked });
    this.set({ uploadLogs: checked });
  }

  removeImage(index: number): void {
    // An upload in progress stores its id under the image's key, so the entry must not be deleted
    // underneath it.
    if (this.busy) return;
    const image = this.state.images[index];
    if (!image) return;
    this.uploaded.delete(image.key);
    this.set({ images: this.state.images.filter((_, i) => i !== index) });
  }

  async pickImages(): Promise<void> {
    if (this.busy || this.state.images.length >= FEEDBACK_MAX_IMAGES) return;
    this.deps.dismissKeyboard();
    this.set({ picking: true });
    // Stays correct across the await, because no image can be added or removed while `picking` is
    // set.
    const slots = FEEDBACK_MAX_IMAGES - this.state.images.length;
    try {
      // A cancelled single pick gives null, which is filtered to an empty list so that both
      // pickers continue alike.
      const picked = slots === 1 ? [await this.deps.pickOne()].filter((p): p is PickedImage => p !== null) : await this.deps.pickMany(slots);
      if (this.alive && picked.length > 0) {
        // Cut before keys are given. With one image held, two slots are free, and three picked
        // images yield two new entries.
        const added = picked.slice(0, slots).map((p) => ({ key: this.nextKey++, picked: p }));
        this.set({ images: [...this.state.images, ...added] });
        if (picked.length > slots) this.deps.toast(FEEDBACK_TEXTS.tooMany);
      }
    } catch (error) {
      this.deps.log(`[feedback] pick failed: ${error instanceof Error ? error.name : typeof error}`);
      if (this.alive) this.deps.toast(FEEDBACK_TEXTS.pickFailed);
    } finally {
      // Runs after success, cancel and failure alike; otherwise `busy` would block the form from
      // then on.
      this.set({ picking: false });
    }
  }

  async submit(): Promise<void> {
    // Recorded before the guards, so taps that are refused count too.
    this.deps.tap(FEEDBACK_EVENTS.submit);
    if (this.busy) return;
    const invalid = feedbackValidationText(this.state);
    if (invalid) return this.deps.toast(invalid);
    this.deps.dismissKeyboard();
    // Taken once, before the first await: edits made during the upload change the page but not the
    // body being sent.
    const { text, selected, contact, uploadLogs, images } = this.state;
    this.set({ submitting: true });
    try {
      const [appVersion, deviceModel] = await Promise.all([this.deps.appVersion(), this.deps.deviceModel()]);
      if (!this.alive) return;
      // Null needs no toast here, since uploadImages has already reported a failure, or the page
      // has gone.
      const ids = await this.uploadImages(images);
      if (!ids) return;
      let logFailed = false;
      const body: FeedbackSubmission = {
        content: text,
        categoryCodes: [...selected],
        contact,
        imageResourceIds: ids,
        osVersion: 'android',
        deviceModel,
        appVersion,
      };
      const answer = await this.deps.submit(
        () => this.alive,
        body,
        (error, stack) => {
          // Only noted: the submission goes on, and the flag later picks the success text that
          // mentions the logs.
          logFailed = true;
          this.deps.error(FEEDBACK_EVENTS.logFailed, error, stack);
        },
        uploadLogs,
      );
      if (!this.alive || !answer) return;
      if (answer.ok) {
        this.deps.toast(logFailed ? FEEDBACK_TEXTS.sentWithoutLogs : FEEDBACK_TEXTS.sent);
        this.deps.close();
        return;
      }
      // No code at all (an answer that was no envelope): the plain refusal text.
      const code = answer.code === '' || answer.code === NO_ENVELOPE_CODE ? undefined : answer.code;
      this.deps.toast(answer.message || FEEDBACK_TEXTS.refused, code);
    } catch (error) {
      // Recorded even when the page has gone; only the toast depends on `alive`.
      this.deps.error(FEEDBACK_EVENTS.submitFailed, error, errorStack(error));
      if (this.alive) this.deps.toast(FEEDBACK_TEXTS.failed);
    } finally {
      this.set({ submitting: false });
    }
  }

  /** One after another in the order shown; null when one failed or the page went meanwhile. */
  private async uploadImages(images: readonly FeedbackImage[]): Promise<string[] | null> {
    const ids: string[] = [];
    // Known ids are pushed in the same pass as new ones, so the result lines up with `images` even
    // when a retry uploads only some of them.
    for (const image of images) {
      const known = this.uploaded.get(image.key);
      if (known !== undefined) {
        ids.push(known);
        continue;
      }
      try {
        const webp = await this.deps.compress(image.picked.bytes);
        if (!this.alive) return null;
        const id = await this.deps.uploadImage(webp);
        if (!this.alive) return null;
        // Kept for the next attempt even when a later image fails.
        this.uploaded.set(image.key, id);
        ids.push(id);
      } catch (error) {
        this.deps.error(FEEDBACK_EVENTS.imageFailed, error, errorStack(error));
        // Only a FeedbackUploadError with a message speaks for itself; other errors, such as one
        // from the encoder, get the general image text.
        if (this.alive) this.deps.toast(error instanceof FeedbackUploadError && error.message !== '' ? error.message : FEEDBACK_TEXTS.imageFailed);
        return null;
      }
    }
    return ids;
  }
}
