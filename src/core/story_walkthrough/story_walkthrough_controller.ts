import { createStore, type StoreApi } from 'zustand/vanilla';
import { NO_ENVELOPE_CODE, isEnvelopeSuccess, envelopeCode, envelopeMessage, refusalText, type ApiResult } from '../../common/api/envelope';
import {
  applyLoreDetail,
  applySessionPayload,
  applyUnlockProgress,
  answerTextFromOffer,
  bizDataMap,
  completedDataFromDetail,
  idOf,
  isTerminalStoryStatus,
  needsHtmlReader,
  openingScriptOf,
  parseOptionalInt,
  textOf,
  type DescriptionHtmlReader,
  type DescriptionHtmlSource,
  type JsonMap,
  type WalkthroughRunFields,
} from './walkthrough_payloads';
import { FALLBACK_TEXTS } from '../../common/fallback_texts';
import { transportFailure } from '../network/transport_failure';
import { isJsonMap } from '../../utils/json_map';

/** The page's route values, read afresh at every step (a new route object may replace them). */
export type WalkthroughRoute = { roleId: number; loreId: string; status: string; runId: string | undefined; storyTitle: string };

type WalkthroughState = WalkthroughRunFields & {
  isBootstrapping: boolean;
  bootstrapDone: boolean;
  bootstrapError: string | null;
  leadsActionInFlight: boolean;
  completionReceived: boolean;
  completedData: JsonMap | null;
  passTipsBarBusy: boolean;
  rewardNavigationInFlight: boolean;
};

/** The run endpoints; each answers the decoded envelope, transport failures are thrown. */
export type WalkthroughApi = {
  querySecretLoreDetail(loreId: string): Promise<ApiResult<unknown>>;
  createSecretLoreSession(loreId: string): Promise<ApiResult<unknown>>;
  querySecretLoreUnlockInfo(runId: string): Promise<ApiResult<unknown>>;
  unlockSecretLoreTaskAnswer(p: { runId: string; taskId: string; idempotencyKey: string }): Promise<ApiResult<unknown>>;
  getSecretLoreRewardInfo(grantId: string): Promise<ApiResult<unknown>>;
  querySecretLoreCompletionEvents(runId: string): Promise<ApiResult<unknown>>;
  querySecretLoreList(roleId: string): Promise<ApiResult<unknown>>;
};

export type ClueDialogRequest = { answer: string; initiallyRevealed: boolean; onAsk(text: string): void; onRevealed(): void };

/** The dialogs, toasts and overlays the clue flow shows. */
type WalkthroughClueUi = {
  toast(text: string): void;
  /** The price confirmation; true when confirmed. */
  confirmCluePrice(price: number): Promise<boolean>;
  showLoading(text: string): void;
  hideLoading(): void;
  showClueDialog(request: ClueDialogRequest): Promise<void>;
  setInputText(text: string): void;
};

type ScratchMarks = {
  wasScratched(loreId: string, runId: string, taskId: string): boolean;
  markScratched(loreId: string, runId: string, taskId: string): Promise<void>;
};

type WalkthroughDeps = {
  api: WalkthroughApi;
  ui: WalkthroughClueUi;
  scratch: ScratchMarks;
  bizErrorText(code: unknown, fallback: string, serverMessage: string | null): string;
  newIdempotencyKey(): string;
  descriptionHtml: DescriptionHtmlSource;
};

export const TEXTS = {
  missingLore: '缺少剧情信息，无法开始攻略',
  missingRun: '缺少剧情会话信息，无法查看记录',
  startFailed: '开始攻略失败',
  noRunId: '未返回剧情会话 id',
  noClue: '暂无线索',
  clueFailed: '获取线索失败',
  loading: '加载中...',
} as const;

export const initialWalkthroughState = (storyTitle: string): WalkthroughState => ({
  runId: null,
  chatSessionId: null,
  progressStatus: '',
  displayStoryTitle: storyTitle.trim(),
  storyDetailText: '',
  mapName: '',
  rewardGrantId: null,
  objectiveText: null,
  objectiveExpanded: false,
  completedTaskCount: 0,
  taskCount: 0,
  runTaskId: null,
  answerOfferEnabled: false,
  answerUnlockStatus: '',
  answerPriceAmount: 0,
  answerText: '',
  isBootstrapping: false,
  bootstrapDone: false,
  bootstrapError: null,
  leadsActionInFlight: false,
  completionReceived: false,
  completedData: null,
  passTipsBarBusy: false,
  rewardNavigationInFlight: false,
});

/** An error raised for display: its message is what the user sees. */
export class DisplayError extends Error {}

/** The response body of a transport failure when it is a map. */
function transportBody(error: unknown): JsonMap | undefined {
  const body = transportFailure(error)?.body;
  return isJsonMap(body) ? body : undefined;
}

const sameRoute = (a: WalkthroughRoute, b: WalkthroughRoute) =>
  a.roleId === b.roleId && a.loreId === b.loreId && a.status === b.status && (a.runId ?? '') === (b.runId ?? '');

/**
 * One walkthrough page's run: the bootstrap that starts or resumes it, its task progress and the clue
 * flow. Every awaited step goes on only while the page lives and its bootstrap generation is current.
 */
export class StoryWalkthroughController {
  readonly state: StoreApi<WalkthroughState>;
  private generation = 0;
  private disposed = false;
  /** Progress requests in the order they were sent, and the latest one whose answer is shown. */
  private progressRequests = 0;
  private progressShown = 0;
  /** Raised by every lore detail applied: a script read late shows only while its detail is the latest. */
  private detailsApplied = 0;

  constructor(
    private routeValues: WalkthroughRoute,
    readonly deps: WalkthroughDeps,
  ) {
    this.state = createStore<WalkthroughState>()(() => initialWalkthroughState(routeValues.storyTitle));
  }

  get route(): WalkthroughRoute {
    return this.routeValues;
  }

  get bootstrapGeneration(): number {
    return this.generation;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get snapshot(): WalkthroughState {
    return this.state.getState();
  }

  /** The progress status from the detail when known, else the opener's. */
  effectiveStatus(): string {
    const s = this.snapshot.progressStatus;
    return s !== '' ? s : this.route.status;
  }

  isStoryCompleted(): boolean {
    return this.snapshot.completionReceived || this.effectiveStatus().trim().toUpperCase() === 'COMPLETED';
  }

  /** A run that can still be played (the list is read-only otherwise). */
  shouldFetchStartHiddenStory(): boolean {
    return !isTerminalStoryStatus(this.effectiveStatus());
  }

  /** Whether the input row takes no text: the bootstrap has not ended, ended with an error, or the run is over. */
  inputLocked(): boolean {
    const s = this.snapshot;
    return !s.bootstrapDone || s.bootstrapError !== null || !this.shouldFetchStartHiddenStory();
  }

  hasAnswerOffer(): boolean {
    const s = this.snapshot;
    return s.answerOfferEnabled && (s.runTaskId ?? '') !== '' && (s.answerUnlockStatus === 'LOCKED' || s.answerUnlockStatus === 'UNLOCKED');
  }

  isAnswerOfferLocked(): boolean {
    return this.snapshot.answerUnlockStatus !== 'UNLOCKED';
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  /** Changes the run fields in one update. */
  update(change: (f: WalkthroughState) => void): void {
    const next = { ...this.snapshot };
    change(next);
    this.state.setState(next, true);
  }

  start(): void {
    void this.bootstrap();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  /** New route values: the same run changes nothing (a new title alone included); another one starts over. */
  setRoute(next: WalkthroughRoute): boolean {
    const old = this.routeValues;
    this.routeValues = next;
    if (sameRoute(old, next)) return false;
    this.generation += 1;
    const { answerOfferEnabled, objectiveExpanded } = this.snapshot;
    this.state.setState({ ...initialWalkthroughState(next.storyTitle), answerOfferEnabled, objectiveExpanded }, true);
    void this.bootstrap();
    return true;
  }

  async bootstrap(): Promise<void> {
    if (this.disposed) return;
    const loreId = this.route.loreId.trim();
    if (loreId === '') {
      this.update((f) => {
        f.bootstrapDone = true;
        f.bootstrapError = TEXTS.missingLore;
      });
      return;
    }
    const generation = ++this.generation;
    this.update((f) => {
      f.isBootstrapping = true;
      const routeRun = (this.route.runId ?? '').trim();
      if (routeRun !== '') f.runId = routeRun;
    });
    try {
      if (isTerminalStoryStatus(this.route.status)) {
        const detail = await this.deps.api.querySecretLoreDetail(loreId);
        if (!this.current(generation)) return;
        const detailMap = bizDataMap(detail);
        this.finishTerminal(detailMap, true, detailMap ? this.htmlReaderNow(detailMap) : null);
        return;
      }
      const [detail, started] = await Promise.all([this.deps.api.querySecretLoreDetail(loreId), this.deps.api.createSecretLoreSession(loreId)]);
      if (!this.current(generation)) return;
      const detailMap = bizDataMap(detail);
      if (detailMap) this.applyDetail(detailMap);
      if (!this.shouldFetchStartHiddenStory()) {
        this.finishTerminal(detailMap, false, null);
        return;
      }
      const failure = this.applyStart(started);
      this.update((f) => {
        f.bootstrapDone = true;
        f.bootstrapError = failure;
      });
    } catch (error) {
      if (!this.current(generation)) return;
      const body = transportBody(error);
      const text = body ? this.startErrorText(body) : TEXTS.startFailed;
      this.update((f) => {
        f.bootstrapDone = true;
        f.bootstrapError = text;
      });
    } finally {
      if (this.current(generation)) this.update((f) => (f.isBootstrapping = false));
    }
  }

  /** Applies a lore detail at once; an HTML opening script follows when the parser's code is here. */
  applyDetail(data: JsonMap): void {
    const readHtml = this.htmlReaderNow(data);
    this.update((f) => applyLoreDetail(f, data, readHtml));
  }

  /**
   * The HTML reader when the detail needs it and its code is here. When it is not here yet, the run goes on
   * without the script, and the script replaces the shown one once the code comes.
   */
  private htmlReaderNow(data: JsonMap): DescriptionHtmlReader | null {
    const applied = ++this.detailsApplied;
    if (!needsHtmlReader(data)) return null;
    const loaded = this.deps.descriptionHtml.loaded();
    if (!loaded) void this.readScriptWhenLoaded(data, applied, this.generation);
    return loaded;
  }

  /** The script once the parser's code comes (asked on the loader's schedule); its failure for good is told. */
  private async readScriptWhenLoaded(data: JsonMap, applied: number, generation: number): Promise<void> {
    const stillShown = () => this.current(generation) && applied === this.detailsApplied;
    let readHtml: DescriptionHtmlReader;
    try {
      readHtml = await this.deps.descriptionHtml.load();
    } catch {
      if (stillShown()) this.deps.ui.toast(FALLBACK_TEXTS.network);
      return;
    }
    const script = openingScriptOf(data, readHtml);
    if (stillShown() && script !== '') this.update((f) => (f.storyDetailText = script));
  }

  /** A run that is over: shown read-only when a run id is known. */
  private finishTerminal(detailMap: JsonMap | undefined, applyDetail: boolean, readHtml: DescriptionHtmlReader | null): void {
    this.update((f) => {
      if (detailMap) {
        if (applyDetail) applyLoreDetail(f, detailMap, readHtml);
        f.completedData = completedDataFromDetail(detailMap);
      }
      f.bootstrapDone = true;
      f.bootstrapError = (f.runId ?? '').trim() !== '' ? null : TEXTS.missingRun;
    });
  }

  /** Applies the start answer; its failure text, or null. */
  private applyStart(started: ApiResult<unknown>): string | null {
    if (!started.ok) return refusalText(started, TEXTS.startFailed, { resolve: (code, fallback, server) => this.deps.bizErrorText(code, fallback, server) });
    if (!isJsonMap(started.data)) return TEXTS.startFailed;
    const data = started.data;
    let applied = false;
    this.update((f) => {
      applied = applySessionPayload(f, data, true);
    });
    return applied ? null : TEXTS.noRunId;
  }

  /** The display text of a failed start envelope (a transport failure's body). */
  startErrorText(body: JsonMap, fallback: string = TEXTS.startFailed): string {
    if (isEnvelopeSuccess(body, 'code200or0orNone')) return fallback;
    const message = envelopeMessage(body);
    return this.deps.bizErrorText(envelopeCode(body) === '' ? body.code : envelopeCode(body), fallback, message === '' ? null : message);
  }

  // ---- progress and hints

  /** The list reports a task change: the run's progress is asked for again, unless the run has ended. */
  refreshChatFloatTips(): void {
    if (!this.shouldFetchStartHiddenStory()) return;
    void this.fetchSecretLoreUnlockInfo();
  }

  async fetchSecretLoreUnlockInfo(): Promise<void> {
    const runId = (this.snapshot.runId ?? '').trim();
    if (runId === '' || this.isStoryCompleted()) return;
    const generation = this.generation;
    const request = ++this.progressRequests;
    try {
      const answer = await this.deps.api.querySecretLoreUnlockInfo(runId);
      if (!this.current(generation) || (this.snapshot.runId ?? '').trim() !== runId || this.isStoryCompleted()) return;
      // An answer overtaken by that of a later request would set the bar back.
      if (request < this.progressShown) return;
      const data = bizDataMap(answer);
      if (!data) return;
      this.progressShown = request;
      this.update((f) => applyUnlockProgress(f, data));
    } catch {
      // The bar keeps what it shows; the next task change asks again.
    }
  }

  onHiddenStoryStrategyHint(hint: string): void {
    const text = hint.trim();
    if (this.disposed || text === '') return;
    this.update((f) => {
      f.objectiveText = text;
      f.objectiveExpanded = true;
    });
  }

  toggleObjective(): void {
    this.update((f) => (f.objectiveExpanded = !f.objectiveExpanded));
  }

  // ---- clues

  async onLeadsActionTap(): Promise<void> {
    const s = this.snapshot;
    if (s.leadsActionInFlight || !this.hasAnswerOffer()) return;
    const runId = (s.runId ?? '').trim();
    const taskId = (s.runTaskId ?? '').trim();
    const { ui } = this.deps;
    if (runId === '' || taskId === '') {
      if (!this.disposed) ui.toast(TEXTS.noClue);
      return;
    }
    this.update((f) => (f.leadsActionInFlight = true));
    const generation = this.generation;
    const isCurrentTask = () =>
      this.current(generation) && (this.snapshot.runId ?? '').trim() === runId && (this.snapshot.runTaskId ?? '').trim() === taskId && !this.isStoryCompleted();
    const price = s.answerPriceAmount;
    const unlocked = !this.isAnswerOfferLocked();
    let answer = s.answerText;
    try {
      if (!unlocked) {
        const confirmed = await ui.confirmCluePrice(price);
        if (!confirmed || !isCurrentTask()) return;
      }
      if (!unlocked || answer.trim() === '') {
        ui.showLoading(TEXTS.loading);
        try {
          answer = unlocked ? await this.refreshSecretLoreAnswerTextFromStart() : await this.unlockSecretLoreClueAnswer(runId, taskId, generation);
        } catch (error) {
          if (!this.disposed && isCurrentTask()) ui.toast(leadsUnlockErrorMessage(error));
          return;
        } finally {
          ui.hideLoading();
        }
      }
      if (this.disposed || !isCurrentTask()) return;
      const loreId = this.route.loreId.trim();
      const revealed = this.deps.scratch.wasScratched(loreId, runId, taskId);
      await ui.showClueDialog({
        answer,
        initiallyRevealed: revealed,
        onAsk: (text) => ui.setInputText(text),
        onRevealed: () => {
          if (isCurrentTask()) void this.deps.scratch.markScratched(loreId, runId, taskId);
        },
      });
    } finally {
      if (!this.disposed) this.update((f) => (f.leadsActionInFlight = false));
    }
  }

  /** The paid unlock of a task's clue; one idempotency key per attempt, so a retried request charges once. */
  async unlockSecretLoreClueAnswer(runId: string, taskId: string, generation: number): Promise<string> {
    if (runId === '' || taskId === '') throw new DisplayError(TEXTS.noClue);
    let answer: ApiResult<unknown>;
    try {
      answer = await this.deps.api.unlockSecretLoreTaskAnswer({ runId, taskId, idempotencyKey: this.deps.newIdempotencyKey() });
    } catch (error) {
      const body = transportBody(error);
      if (body !== undefined || transportFailure(error)) throw new DisplayError((body && this.leadsErrorFromBody(body)) ?? TEXTS.clueFailed);
      throw error;
    }
    const offer = unlockAnswerPayload(answer);
    if (!offer) throw new DisplayError(this.leadsErrorFromResult(answer) ?? TEXTS.clueFailed);
    const text = answerTextFromOffer(offer);
    const status = textOf(offer.unlockStatus).toUpperCase();
    const price = parseOptionalInt(offer.priceAmount);
    const returnedTask = idOf(offer.runTaskId);
    const s = this.snapshot;
    if (this.current(generation) && (s.runId ?? '') === runId && (s.runTaskId ?? '') === taskId && !this.isStoryCompleted()) {
      this.update((f) => {
        f.answerUnlockStatus = status === '' ? 'UNLOCKED' : status;
        if (price !== null) f.answerPriceAmount = price;
        f.answerText = text;
        if (returnedTask !== '') f.runTaskId = returnedTask;
      });
    }
    if (text === '') throw new DisplayError(TEXTS.clueFailed);
    return text;
  }

  /** A clue bought before whose text is not here: the run start answers the run's current state. */
  async refreshSecretLoreAnswerTextFromStart(): Promise<string> {
    const loreId = this.route.loreId.trim();
    if (loreId === '') throw new DisplayError(TEXTS.clueFailed);
    const answer = await this.deps.api.createSecretLoreSession(loreId);
    if (this.disposed) return '';
    const data = bizDataMap(answer);
    if (!data) throw new DisplayError(this.leadsErrorFromResult(answer) ?? TEXTS.clueFailed);
    this.update((f) => void applySessionPayload(f, data, false));
    const text = this.snapshot.answerText.trim();
    if (text === '') throw new DisplayError(TEXTS.clueFailed);
    return text;
  }

  private leadsErrorFromResult(result: ApiResult<unknown>): string | undefined {
    if (result.ok || result.code === NO_ENVELOPE_CODE) return undefined;
    return this.deps.bizErrorText(result.code, TEXTS.clueFailed, result.message === '' ? null : result.message);
  }

  private leadsErrorFromBody(body: JsonMap): string | undefined {
    if (isEnvelopeSuccess(body, 'code200or0orNone')) return undefined;
    const message = envelopeMessage(body);
    return this.deps.bizErrorText(envelopeCode(body), TEXTS.clueFailed, message === '' ? null : message);
  }
}

/** The offer map of an unlock answer: its `data`, or a bare map that carries the offer's own fields. */
function unlockAnswerPayload(result: ApiResult<unknown>): JsonMap | undefined {
  if (!result.ok) return undefined;
  return bizDataMap(result);
}

/**
 * The toast of a failed clue action: only a text the app raised for display; anything else (an HTTP
 * client's or a runtime's own message) shows the fixed text.
 */
export function leadsUnlockErrorMessage(error: unknown): string {
  if (error instanceof DisplayError) {
    const t = error.message.trim();
    if (t !== '') return t;
  }
  return TEXTS.clueFailed;
}
