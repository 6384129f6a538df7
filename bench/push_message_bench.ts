/*
 * Times the parsing of a push payload, alone and together with the values derived from it. The
 * payload is built once for each size and parsed again on every call. Each result feeds a running
 * sum, so the work has a use and cannot be dropped as dead code.
 */
import { PushMessage } from '../src/core/push/push_message';

/**
 * A payload of about `keys` entries shaped like the push service's: ids at the top level, an "extras" map
 * whose "extra" is JSON text, an "ext" JSON text, the alert, and filler business fields spread over them.
 */
export function pushPayload(keys: number): Record<string, unknown> {
  const extra: Record<string, unknown> = { roleId: 7, section: 'activity', presenceMode: 'IN_PERSON' };
  const ext: Record<string, unknown> = { sessionId: 's-9001', messageId: 'm-77', uiEffectId: 'none' };
  const extras: Record<string, unknown> = { bizId: 'b-1', 'cn.jpush.android.NOTIFICATION_ID': 17 };
  const top: Record<string, unknown> = {
    type: 'chat_message',
    schemaVersion: '1',
    aps: { alert: { title: '小星', body: '今天也想和你说说话' } },
    'cn.jpush.android.MSG_ID': '58546795',
  };
  const containers = [top, extras, extra, ext];
  // The 3 stands for the extras, extra and ext entries that are added on return. The fixed fields
  // make 12, so 15 with those: asking for 30 keys adds 15 fillers, and asking for fewer than 15
  // still gives 15. Keys nested inside a value are not counted.
  for (let i = 0; Object.keys(top).length + Object.keys(extras).length + Object.keys(extra).length + Object.keys(ext).length + 3 < keys; i++) {
    // Containers repeat after four fillers and value kinds after three, so twelve fillers give
    // each container a string, a number and an object.
    containers[i % containers.length]![`field_${i}`] = i % 3 === 0 ? `value ${i}` : i % 3 === 1 ? i : { nested: i };
  }
  return { ...top, extras: { ...extras, extra: JSON.stringify(extra) }, ext: JSON.stringify(ext) };
}

/** Everything the push parts read from one message. */
function readAll(m: PushMessage): number {
  // Converting the message back to JSON is part of the read being timed.
  const json = m.toJson();
  return (
    m.normalizedType.length +
    (m.isChatPush ? 1 : 0) +
    (m.chatSessionId?.length ?? 0) +
    (m.systemNotificationId?.length ?? 0) +
    (m.jpushNotificationId ?? 0) +
    (m.title?.length ?? 0) +
    (m.body?.length ?? 0) +
    Object.keys(json.ext).length
  );
}

export type PushMessageBench = { keys: number; parseUs: number; parseAndReadUs: number };

/**
 * Times a whole batch and divides by its size, because one call is too short for the clock to
 * measure well. The median is taken over the batch averages, in microseconds; calls and rounds
 * must both be at least 1.
 */
function medianPerCallUs(run: () => void, calls: number, rounds: number): number {
  const perCall: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) run();
    perCall.push(Number(process.hrtime.bigint() - start) / 1e3 / calls);
  }
  perCall.sort((a, b) => a - b);
  return perCall[Math.floor(perCall.length / 2)]!;
}

export function benchPushMessage(keys: number, calls = 20_000, rounds = 7): PushMessageBench {
  const payload = pushPayload(keys);
  let sink = 0;
  for (let i = 0; i < 2000; i++) sink += readAll(PushMessage.fromUserInfo(payload)); // warm-up
  const parseUs = medianPerCallUs(() => void (sink += Object.keys(PushMessage.fromUserInfo(payload).ext).length), calls, rounds);
  const parseAndReadUs = medianPerCallUs(() => void (sink += readAll(PushMessage.fromUserInfo(payload))), calls, rounds);
  // Reading the sum after both timings keeps the work that fed it alive.
  if (sink < 0) throw new Error('unreachable');
  return { keys, parseUs, parseAndReadUs };
}

export function printPushMessageBench(): void {
  for (const keys of [30, 200]) {
    const r = benchPushMessage(keys);
    console.log(
      `push message: ${r.keys}-key payload: fromUserInfo ${r.parseUs.toFixed(2)} µs, with its derived reads ${r.parseAndReadUs.toFixed(2)} µs (median of 7 rounds of 20,000)`,
    );
  }
}
