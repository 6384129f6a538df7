/*
 * Keeps one authenticated event connection alive: it opens a channel through a platform connector,
 * hands text frames to a handler, sends a ping every 30 s and reconnects after growing waits.
 * Operations take turns on a promise chain, while socket callbacks and timers act in between; the
 * two sides meet in shared state, namely the channel, a generation number and the release flags. A
 * loss runs from an error, a close or a failed ping through the clean-up to a scheduled connect,
 * which joins the chain again. Without an access token nothing is opened or scheduled.
 */
import { errorStack, errorText } from '../../common/error_log_text';
import type { Broadcast } from '../../common/broadcast';
import { RetryLoop } from '../../common/retry_loop';
import type { SocketChannel, SocketCloseInfo, WebSocketConnector } from '../../platform/web_socket/types';

export const HANDSHAKE_TIMEOUT_MS = 20_000;
export const PROTOCOL_PING_MS = 10_000;
export const HEARTBEAT_MS = 30_000;
/**
 * Time in the background from which the old connection is replaced without trying a ping first.
 */
export const FOREGROUND_THRESHOLD_MS = 120_000;
/**
 * Floor for the wait after a newer connection took this one's place; it lies above the first
 * back-off step of 2 s.
 */
export const REPLACED_MIN_DELAY_MS = 5000;
const CLIENT_CLOSE_CODE = 1000;
const REPLACED_CLOSE_CODE = 4001;
/**
 * Pause between looks at `connecting` when there is no unfinished completer to wait for.
 */
const IDLE_POLL_MS = 16;

export type EventSocketDeps = {
  connector: () => WebSocketConnector;
  url: () => string;
  accessToken: () => string | null | undefined;
  /** One line to the app log. */
  writeLog: (line: string) => void;
  /** Each text frame as received; the socket logs only its size. */
  onText: (text: string, log: (event: string, detail?: string) => void) => void;
  /**
   * Used for the log stamps and for measuring the time in the background; the system clock when
   * left out.
   */
  now?: () => Date;
  /** The four event streams pages listen to; they outlive every connection. */
  streams?: EventSocketStreams;
};

export type EventSocketStreams = {
  newMessages: Broadcast<unknown>;
  unreadUpdates: Broadcast<unknown>;
  notifications: Broadcast<unknown>;
  intimacyChanges: Broadcast<unknown>;
};

/** The event socket address: the socket base's scheme and host with the path `/api/ws/event`, no query or fragment. */
export function eventSocketUrl(base: string): string {
  const m = /^(wss?:\/\/[^/?#]+)/i.exec(base.trim());
  if (!m) throw new Error('socket base URL must start with ws:// or wss://');
  return `${m[1]}/api/ws/event`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/** Local time, ISO-8601 with microseconds and no zone. */
export function localIsoMicros(d: Date): string {
  // A Date holds no more than milliseconds, so the last three digits are fixed zeros: 5 ms prints
  // as ".005000".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`;
}

/**
 * One object per connection, shared with its callbacks: setting the flag mutes them even if the
 * channel goes on delivering.
 */
type Subscription = { cancelled: boolean };
/**
 * A promise resolved from outside, whose `done` can be read at once; a plain promise offers no
 * such look.
 */
type Deferred = { promise: Promise<void>; resolve: () => void; done: boolean };
const deferred = (): Deferred => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  // `done` is set before the promise resolves, so whoever wakes from it finds it true.
  const d: Deferred = { promise, resolve: () => ((d.done = true), resolve()), done: false };
  return d;
};

/**
 * The one event socket of the process: connect, reconnect, ping and dispose run one after another on a
 * chain; frames, timers and heartbeat work outside it. Callbacks of a connection already cleaned up are ignored.
 */
export class AppEventWebSocket {
  private static shared: AppEventWebSocket | undefined;
  private static sharedDeps: (() => EventSocketDeps) | undefined;

  /** Start-up code names how the shared socket is built before its first use. */
  static configure(deps: () => EventSocketDeps): void {
    // Keeps the factory without running it. It runs at the first read of `instance`, so
    // configuring again does not change a socket that is already built.
    AppEventWebSocket.sharedDeps = deps;
  }

  /** Makes `socket` the process's socket (the start-up's own build); returns the uninstall. */
  static install(socket: AppEventWebSocket): () => void {
    AppEventWebSocket.shared = socket;
    return () => {
      // Another socket may have been installed since, and a late uninstall must not remove that
      // one.
      if (AppEventWebSocket.shared === socket) AppEventWebSocket.shared = undefined;
    };
  }

  /**
   * An installed socket wins; otherwise the first read builds one from the configured factory and
   * keeps it for later reads.
   */
  static get instance(): AppEventWebSocket {
    if (!AppEventWebSocket.shared) {
      if (!AppEventWebSocket.sharedDeps) throw new Error('AppEventWebSocket used before configure()');
      AppEventWebSocket.shared = new AppEventWebSocket(AppEventWebSocket.sharedDeps());
    }
    return AppEventWebSocket.shared;
  }

  private channel: SocketChannel | null = null;
  private subscription: Subscription | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  // The foreground check and the token listener ask again themselves: the waits hear neither the app nor the network.
  private readonly retry = new RetryLoop(
    () => {
      this.log('重连定时器触发', '开始执行连接');
      // Goes through the public `connect`, so a timer that fires during another operation waits
      // for its turn on the chain.
      void this.connect();
    },
    { initialDelayMs: 2000, maxDelayMs: 60_000, appVisibility: null, connectivity: null },
  );
  private connecting = false;
  /**
   * True once a disposal has run; a later connect that gets past its checks, or a foreground check
   * with a token, clears it.
   */
  private released = false;
  /**
   * Set the moment a disposal is asked for, ahead of `released`, so a handshake still under way
   * can see it.
   */
  private disposeRequested = false;
  /**
   * Shown in the log snapshot only; no branch depends on it.
   */
  private closedByClient = false;
  private pausedAt: Date | null = null;
  private connectCompleter: Deferred | null = null;
  /**
   * Raised by each clean-up, teardown and disposal. A callback that holds an older number belongs
   * to a connection already given up.
   */
  private connectionGeneration = 0;
  private opChain: Promise<void> = Promise.resolve();
  /** Aborts the handshake in progress. */
  private handshakeAbort: AbortController | null = null;
  /** Disposals queued on the chain and not yet run: a connect queued before one of them is skipped. */
  private queuedDisposals = 0;

  constructor(private readonly deps: EventSocketDeps) {}

  /**
   * Resolves when the attempt is over, including when it was skipped or the handshake failed: such
   * a failure is logged and retried instead of being thrown.
   */
  connect(): Promise<void> {
    return this.runOperation(() => this.connectImpl());
  }

  reconnect(): Promise<void> {
    return this.runOperation(() => this.reconnectImpl());
  }

  dispose(): Promise<void> {
    // A sign-out must not wait up to 20 s behind a handshake, nor let it open with the old token.
    this.disposeRequested = true;
    this.queuedDisposals += 1;
    this.handshakeAbort?.abort();
    return this.runOperation(async () => {
      // Lowered before the disposal does its work, so a connect queued behind it is not skipped on
      // its account.
      this.queuedDisposals -= 1;
      await this.disposeImpl();
    });
  }

  pingOrReconnect(): Promise<void> {
    return this.runOperation(() => this.pingOrReconnectImpl());
  }

  /**
   * Stays off the chain because it only notes the time; the next foreground check with a token
   * reads the note and clears it.
   */
  markPaused(): void {
    this.pausedAt = this.now();
    this.log('应用进入后台', `暂停时间=${localIsoMicros(this.pausedAt)}`);
  }

  /**
   * The streams are optional in the dependencies, so a socket built without them works until one
   * is first asked for and throws there.
   */
  private streams(): EventSocketStreams {
    if (!this.deps.streams) throw new Error('AppEventWebSocket configured without event streams');
    return this.deps.streams;
  }

  /** Every "NEW_MESSAGE" frame (the message tab). */
  get newMessageStream(): Broadcast<unknown> {
    return this.streams().newMessages;
  }

  /** Every "UNREAD_UPDATE" frame (the message tab). */
  get unreadUpdateStream(): Broadcast<unknown> {
    return this.streams().unreadUpdates;
  }

  /** Every "NOTIFICATION" and "BROADCAST_NOTIFICATION" frame (the chat page). */
  get notificationStream(): Broadcast<unknown> {
    return this.streams().notifications;
  }

  /** Every "intimacy.changed" frame (the chat page parses it with `parseIntimacyChangedPayload`). */
  get intimacyChangedStream(): Broadcast<unknown> {
    return this.streams().intimacyChanges;
  }

  /** For diagnostics and tests: the coarse state. */
  get state(): 'idle' | 'connecting' | 'open' | 'waiting' | 'released' {
    // The order matters: at the end of a successful connect the channel is already kept while
    // `connecting` is still true, and that reads as connecting.
    if (this.connecting) return 'connecting';
    if (this.channel) return 'open';
    if (this.retry.waiting) return 'waiting';
    if (this.released) return 'released';
    return 'idle';
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private runOperation(op: () => Promise<void>): Promise<void> {
    // The caller gets the operation's own outcome, rejection included, while the chain goes on
    // from a version that swallows it. Without that catch one rejected operation would leave the
    // chain rejected, and `then` would skip every operation after it.
    const result = this.opChain.then(op);
    this.opChain = result.catch(() => undefined);
    return result;
  }

  private token(): string {
    // A missing token and one made of blanks both become the empty string, the one sign of being
    // signed out that this class tests for.
    return (this.deps.accessToken() ?? '').trim();
  }

  private async connectImpl(): Promise<void> {
    if (this.connecting) return this.log('连接跳过', '原因=已在建连中');
    if (this.queuedDisposals > 0) return this.log('连接跳过', '原因=释放已在排队');
    const token = this.token();
    if (token === '') return this.log('连接跳过', '原因=无登录令牌（未登录）');
    if (this.channel) {
      this.log('连接前置清理', '原因=检测到旧通道仍存在，先拆除');
      // A live channel is replaced and not reused, so a connect on an open connection drops it and
      // opens another.
      await this.tearDownConnection();
      if (this.connecting || this.channel) return this.log('连接跳过', '原因=前置释放后仍建连中或通道未清空');
    }
    // An earlier disposal leaves these marks set, and with them on a lost connection would neither
    // be cleaned up nor retried.
    this.released = false;
    this.disposeRequested = false;
    this.closedByClient = false;
    this.connecting = true;
    const completer = deferred();
    this.connectCompleter = completer;
    const abort = new AbortController();
    this.handshakeAbort = abort;
    let failed = false;
    // Frames, errors and closes can arrive with the handshake answer, before this attempt has kept
    // the channel: they wait here and are delivered in order once the attempt has ended (or dropped
    // with it), so that an error among them schedules its reconnect like any later one.
    let early: Array<() => void> | null = [];
    let arrivedEarly: Array<() => void> = [];
    try {
      const url = this.deps.url();
      this.log('连接开始', `地址=${url} 令牌=*** 连接超时=${HANDSHAKE_TIMEOUT_MS / 1000}秒 协议Ping间隔=${PROTOCOL_PING_MS / 1000}秒 自定义TLS客户端=true`);
      const subscription: Subscription = { cancelled: false };
      // Stays null until the channel is kept. Until then no callback counts as current.
      let generation: number | null = null;
      const isCurrent = () => !subscription.cancelled && generation !== null && generation === this.connectionGeneration;
      // While `early` is an array, events are stored in it; once it is null, they run as they
      // arrive.
      const deliver = (event: () => void) => (early ? early.push(event) : event());
      // Not awaited here, because `handshake` adds the deadline and the abort to this promise.
      const pending = this.deps.connector().open(
        { url, bearerToken: token, handshakeTimeoutMs: HANDSHAKE_TIMEOUT_MS, protocolPingMs: PROTOCOL_PING_MS, signal: abort.signal },
        {
          onText: (text) =>
            deliver(() => {
              if (isCurrent()) this.dispatchText(text);
            }),
          onBinary: (size) =>
            deliver(() => {
              if (isCurrent()) this.log('收到消息', `二进制帧 大小=${size}字节，已忽略`);
            }),
          onError: (error) =>
            deliver(() => {
              if (subscription.cancelled || generation === null) return;
              if (generation !== this.connectionGeneration) {
                return this.log('忽略过期连接错误回调', `代际=${generation} 当前=${this.connectionGeneration}`);
              }
              // A close that follows the error then returns at the cancelled check, so one loss
              // leads to one reconnect.
              subscription.cancelled = true; // the first error ends the subscription
              this.closedByClient = false;
              this.log('连接异常', `来源=消息流错误 错误=${errorText(error)} 堆栈=${errorStack(error) ?? ''} ${this.closeInfo()}`);
              this.handleDisconnected('消息流错误', error);
            }),
          onDone: () =>
            deliver(() => {
              if (subscription.cancelled || generation === null) return;
              if (generation !== this.connectionGeneration) {
                return this.log('忽略过期连接关闭回调', `代际=${generation} 当前=${this.connectionGeneration}`);
              }
              this.closedByClient = false;
              this.log('连接关闭', `来源=消息流结束 ${this.closeInfo()}`);
              this.handleDisconnected('消息流结束');
            }),
        },
      );
      this.log('连接等待握手', '等待握手就绪');
      const channel = await this.handshake(pending, abort);
      this.log('连接握手完成', `子协议=${channel.protocol}`);
      // The token is compared with the one sent in the handshake. If it changed meanwhile, the
      // connection belongs to a session that is over and must not be kept.
      if (this.disposeRequested || this.token() !== token) {
        early = null;
        subscription.cancelled = true;
        this.log('连接作废', this.disposeRequested ? '原因=建连期间已请求释放' : '原因=建连期间令牌已变更');
        await this.safeClose(channel, '连接作废');
        // `failed` is still false, so no retry is scheduled, and the held events are dropped. The
        // finally block still resets the attempt's state.
        return;
      }
      this.channel = channel;
      this.subscription = subscription;
      this.log('连接成功', '已订阅消息流并启动心跳');
      // From here on the callbacks count as current. The number is read this late because a
      // teardown at the start of the attempt may have raised it.
      generation = this.connectionGeneration;
      this.startHeartbeat();
      // Handed over and not run here: `connecting` is still true at this point, so a held error
      // could not schedule its reconnect.
      arrivedEarly = early;
      early = null;
    } catch (error) {
      // Events held by a failed attempt are dropped; the one retry below covers them.
      early = null;
      this.log('连接失败', `错误=${errorText(error)} 堆栈=${errorStack(error) ?? ''}`);
      failed = true;
    } finally {
      if (this.handshakeAbort === abort) this.handshakeAbort = null;
      this.connecting = false;
      completer.resolve();
      if (this.connectCompleter === completer) this.connectCompleter = null;
      this.log('连接流程结束');
      // Runs after `connecting` was cleared, since `scheduleReconnect` does nothing during an
      // attempt. A handshake aborted by `dispose` also arrives here as failed, and
      // `disposeRequested` keeps it from being retried.
      if (failed && !this.released && !this.disposeRequested && this.token() !== '') this.scheduleReconnect();
      arrivedEarly.forEach((event) => event());
    }
  }

  /** The handshake, bounded by a deadline from its start; an abort ends it at once. */
  private handshake(pending: Promise<SocketChannel>, abort: AbortController): Promise<SocketChannel> {
    return new Promise<SocketChannel>((resolve, reject) => {
      const stop = (error: Error) => {
        clearTimeout(deadline);
        abort.signal.removeEventListener('abort', onAbort);
        reject(error);
      };
      const onAbort = () => stop(new Error('握手已中止'));
      const deadline = setTimeout(() => {
        // Rejects before it aborts: `stop` removes the abort listener first, so the caller sees
        // the timeout as the reason and not the abort.
        stop(new Error(`握手超时（${HANDSHAKE_TIMEOUT_MS / 1000}秒）`));
        abort.abort();
      }, HANDSHAKE_TIMEOUT_MS);
      // A signal that is already aborted does not fire the event again, so this case is answered
      // directly.
      if (abort.signal.aborted) return onAbort();
      abort.signal.addEventListener('abort', onAbort, { once: true });
      pending.then(
        (channel) => {
          // A connection that opened after the attempt was given up is closed at once.
          if (abort.signal.aborted) return void this.safeClose(channel, '握手已放弃');
          clearTimeout(deadline);
          abort.signal.removeEventListener('abort', onAbort);
          resolve(channel);
        },
        (error: unknown) => stop(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  private dispatchText(text: string): void {
    try {
      this.deps.onText(text, (event, detail) => this.log(event, detail));
    } catch (error) {
      // A frame must never end the connection: its handling failed, the line stays up.
      this.log('消息处理失败', `错误类型=${error instanceof Error ? error.name : typeof error}`);
    }
  }

  private startHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.log('心跳定时器启动', `间隔=${HEARTBEAT_MS / 1000}秒`);
    this.heartbeatTimer = setInterval(() => {
      // A missing channel counts as a failed ping, just like a send that throws.
      if (!this.sendPing()) {
        this.log('心跳发送失败', '将触发断开重连');
        this.handleDisconnected('心跳定时器');
        return;
      }
      // Only a connection that stayed open earns a fresh back-off; one that a server accepts and drops keeps growing it.
      if (this.retry.failures > 0) {
        // After waits of 2, 4 and 8 s, a connection that lives through one beat brings the next
        // wait back to 2 s.
        this.retry.succeeded();
        this.log('连接稳定', '已保持一个心跳周期，重连次数清零');
      }
    }, HEARTBEAT_MS);
  }

  private sendPing(): boolean {
    if (!this.channel) return false;
    try {
      this.channel.send('ping');
      this.log('发送心跳', '成功');
      return true;
    } catch (error) {
      this.log('发送心跳失败', `错误=${errorText(error)} 堆栈=${errorStack(error) ?? ''}`);
      return false;
    }
  }

  private handleDisconnected(source: string, error?: unknown): void {
    this.closedByClient = false;
    // Read before the clean-up, which lets go of the channel and with it the close code.
    const info = this.channel?.closeInfo() ?? { code: null, reason: '' };
    // Either sign is enough: code 4001, or the word "replaced" in the reason in upper or lower
    // case, so 1000 with "Session Replaced" counts too.
    const replaced = info.code === REPLACED_CLOSE_CODE || info.reason.toLowerCase().includes('replaced');
    this.log('连接断开', `来源=${source} 错误=${error === undefined ? 'null' : errorText(error)} ${this.closeInfo()}${replaced ? ' 触发=被新连接替换' : ''}`);
    // The disposal closes the channel and stops the heartbeat itself, so nothing is cleaned up or
    // scheduled here.
    if (this.released || this.disposeRequested) {
      return this.log('断开处理跳过', `原因=已永久释放（已释放=${this.released} dispose标记=${this.disposeRequested}）`);
    }
    // Not awaited, yet everything up to the closing of the channel runs within this call. The
    // field is therefore already null and the generation raised when the retry is scheduled.
    void this.cleanupConnection(`断开：${source}`);
    if (this.token() !== '') this.scheduleReconnect(replaced ? REPLACED_MIN_DELAY_MS : undefined);
    else this.log('断开处理结束', '原因=无登录令牌，不安排重连');
  }

  private scheduleReconnect(minDelayMs?: number): void {
    if (this.released || this.disposeRequested || this.connecting) {
      return this.log('安排重连跳过', `已释放=${this.released} dispose标记=${this.disposeRequested} 建连中=${this.connecting}`);
    }
    if (this.token() === '') return this.log('安排重连跳过', '原因=无登录令牌');
    // One retry waits at a time. A second loss keeps the first timer and its delay, and adds no
    // failure to the back-off.
    if (this.retry.waiting) return this.log('安排重连跳过', '原因=重连定时器已在排队');
    // Counts the failure and starts the timer. After a first loss the wait is 2000 ms, or 5000 ms
    // when the connection was replaced.
    const delay = this.retry.failed(minDelayMs);
    this.log('安排重连', `第 ${this.retry.failures} 次，${delay}毫秒后执行连接${minDelayMs !== undefined ? `（最小冷却=${minDelayMs}毫秒）` : ''}`);
  }

  /** Drops a waiting reconnect; `restart` also starts the back-off over. */
  private cancelScheduledReconnect(restart = false): void {
    // Noted first, because after either call below there is no waiting timer left to report.
    const waiting = this.retry.waiting;
    if (restart) this.retry.stop();
    else this.retry.cancel();
    if (waiting) this.log('取消排队重连', '已取消定时器');
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private cancelSubscription(): void {
    if (this.subscription) this.subscription.cancelled = true;
    this.subscription = null;
  }

  /**
   * Lets go before it closes: the field and the subscription are cleared first, so events caused
   * by the close find a cancelled subscription, and later code sees no channel while the close is
   * pending. A waiting retry is left alone here, unlike in `tearDownConnection`.
   */
  private async cleanupConnection(reason: string, clientInitiated = false): Promise<void> {
    if (clientInitiated) this.closedByClient = true;
    this.connectionGeneration += 1;
    this.log('清理连接', `${reason} ${this.closeInfo()}`);
    this.stopHeartbeat();
    const channel = this.channel;
    this.channel = null;
    this.cancelSubscription();
    await this.safeClose(channel, reason);
    this.log('清理连接完成');
  }

  /**
   * Also cancels a waiting retry, though it keeps the failure count. The channel field stays set
   * until the close has ended; the next operation on the chain cannot start before that.
   */
  private async tearDownConnection(): Promise<void> {
    this.closedByClient = true;
    this.log('拆除连接', this.closeInfo(CLIENT_CLOSE_CODE));
    this.connectionGeneration += 1;
    this.cancelScheduledReconnect();
    this.stopHeartbeat();
    this.cancelSubscription();
    await this.safeClose(this.channel, '拆除连接');
    this.channel = null;
    this.log('拆除连接完成');
  }

  private async disposeImpl(): Promise<void> {
    this.log('主动释放连接', this.closeInfo(CLIENT_CLOSE_CODE));
    this.released = true;
    this.disposeRequested = true;
    this.closedByClient = true;
    this.connectionGeneration += 1;
    // Starts the back-off over, so the first failure after a new sign-in waits 2 s again, whatever
    // came before.
    this.cancelScheduledReconnect(true);
    this.stopHeartbeat();
    this.cancelSubscription();
    await this.safeClose(this.channel, '主动释放');
    this.channel = null;
    this.log('主动释放完成');
  }

  /**
   * Calls the inner methods and not the public ones. Awaiting `connect()` here would wait for an
   * operation queued behind this very one, and neither would finish.
   */
  private async reconnectImpl(): Promise<void> {
    this.log('重建连接开始', '原因=令牌变更，将拆除后重建');
    this.cancelScheduledReconnect(true);
    await this.waitUntilConnectIdle();
    await this.tearDownConnection();
    await this.connectImpl();
    this.log('重建连接完成');
  }

  private async waitUntilConnectIdle(): Promise<void> {
    while (this.connecting) {
      // `connectImpl` clears `connecting` before it resolves the completer, so a waiter that wakes
      // finds the flag false unless another attempt has begun; the loop covers that case.
      const running = this.connectCompleter;
      if (running && !running.done) await running.promise;
      else await new Promise((r) => setTimeout(r, IDLE_POLL_MS));
    }
  }

  private async pingOrReconnectImpl(): Promise<void> {
    this.log('前台探测开始');
    if (this.token() === '') return this.log('前台探测跳过', '原因=无登录令牌');
    if (this.released) {
      this.log('前台探测恢复', '原因=检测到已释放标记但仍有令牌，重置状态');
      this.released = false;
      this.disposeRequested = false;
      this.closedByClient = false;
    }
    // The check below pings or connects at once, so a waiting retry would only repeat it. The
    // failure count stays, and a connect that fails here continues the growing waits.
    this.cancelScheduledReconnect();
    const pausedAt = this.pausedAt;
    // Cleared so that a second return without a pause in between counts as 0 ms away and gets a
    // ping.
    this.pausedAt = null;
    const awayMs = pausedAt ? this.now().getTime() - pausedAt.getTime() : 0;
    if (awayMs < FOREGROUND_THRESHOLD_MS) {
      // Success means the frame could be sent; no answer is waited for.
      if (this.channel && this.sendPing()) return this.log('前台探测完成', '原因=心跳发送成功，连接存活');
      // Reached after a failed ping and also without a channel, in which case the close step only
      // logs that there was nothing to close.
      await this.cleanupConnection('前台立即重连', true);
      this.log('前台立即重连', '原因=心跳失败或无通道');
    } else {
      this.log('前台强制重连', `后台停留 ${Math.floor(awayMs / 1000)}秒 >= 阈值 ${FOREGROUND_THRESHOLD_MS / 1000}秒`);
      await this.cleanupConnection('前台强制重连', true);
    }
    await this.connectImpl();
  }

  /**
   * A failing close is logged and not passed on, so callers go on to their remaining steps, such
   * as clearing the channel field.
   */
  private async safeClose(channel: SocketChannel | null, reason: string): Promise<void> {
    if (!channel) return this.log('关闭输出流跳过', `原因=输出流为空（${reason}）`);
    try {
      this.log('关闭输出流开始', `原因=${reason} 使用关闭码=${CLIENT_CLOSE_CODE} ${formatCloseInfo(channel.closeInfo())}`);
      await channel.close(CLIENT_CLOSE_CODE, reason);
      this.log('关闭输出流成功', `本地关闭码=${CLIENT_CLOSE_CODE} ${formatCloseInfo(channel.closeInfo(), CLIENT_CLOSE_CODE)}`);
    } catch (error) {
      this.log('关闭输出流失败', `错误=${errorText(error)} 堆栈=${errorStack(error) ?? ''}`);
    }
  }

  private closeInfo(localCloseCode?: number): string {
    // Without a channel the local code, if given, is all there is to report.
    return formatCloseInfo(this.channel?.closeInfo() ?? { code: null, reason: '' }, localCloseCode);
  }

  private snapshot(): string {
    // The token shows up only as present or absent, so its text does not reach the log from here.
    return (
      `建连中=${this.connecting} 已释放=${this.released} 主动关闭=${this.closedByClient} 有通道=${this.channel !== null}` +
      ` 有订阅=${this.subscription !== null} 重连次数=${this.retry.failures} 重连定时器=${this.retry.waiting} 有令牌=${this.token() !== ''}`
    );
  }

  private log(event: string, detail?: string): void {
    const head = `${'-'.repeat(28)}[业务事件WS][${localIsoMicros(this.now())}][${event}] `;
    this.deps.writeLog(`${head}${detail !== undefined ? `${detail} | ` : ''}${this.snapshot()}`);
  }
}

export function formatCloseInfo(info: SocketCloseInfo, localCloseCode?: number): string {
  const parts: string[] = [];
  // The channel's own code comes first and the local one fills in when it is null: no code and no
  // reason with a local 1000 gives both "关闭码=1000" and "本地关闭码=1000". With no local code either,
  // the result is the text for unknown.
  const code = info.code ?? localCloseCode;
  if (code !== undefined && code !== null) parts.push(`关闭码=${code}`);
  if (info.reason !== '') parts.push(`关闭原因=${info.reason}`);
  if (localCloseCode !== undefined) parts.push(`本地关闭码=${localCloseCode}`);
  return parts.length === 0 ? '关闭信息=未知' : parts.join(' ');
}
