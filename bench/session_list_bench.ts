/*
 * Times the two steps that take a session list from the server's answer to the store: parsing the
 * rows with their time labels, then writing them as a map. The answer is generated once, and one
 * moment serves both its timestamps and the parse, so every round does the same work. All rounds
 * write to the same store, which sits on memory storage with the other collaborators stubbed.
 */
import { parseSessionRows, rowsToSessionMap } from '../src/core/message/session_list_rows';
import { AppStoreNotifier } from '../src/core/store/app_store_notifier';
import type { StoreCollaborators } from '../src/core/store/store_collaborators';
import { FakeAuthSession, storageWith } from '../src/core/store/store_test_support';

/** A session list as the server sends it: mixed id and count forms, multi-line summaries, times over the last weeks. */
export function sessionListAnswer(count: number, now: Date): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    // Each row is 37 minutes older than the one before: row 40 lies 1,480 minutes back, a day and
    // 40 minutes.
    const at = new Date(now.getTime() - i * 37 * 60_000);
    // Pads to two digits. The time text is put together from local date parts and names no zone,
    // so it must be read as local time.
    const two = (n: number) => String(n).padStart(2, '0');
    // The row's parity picks the form: row 2 has the number 9002 and roleId 102, row 3 the string
    // s-9003 and role_id '103'. Roles repeat after 40 rows, and every seventh row has no role
    // name.
    return {
      id: i % 2 === 0 ? 9000 + i : `s-${9000 + i}`,
      ...(i % 2 === 0 ? { roleId: 100 + (i % 40) } : { role_id: String(100 + (i % 40)) }),
      roleName: i % 7 === 0 ? null : `角色${i % 40}`,
      title: '消息',
      roleAvatarUrl: `https://media.example.com/roles/${100 + (i % 40)}/avatar.webp`,
      lastMessageSummary: `第${i}条消息\n  今天也要  好好吃饭，记得带伞。`,
      lastMessageTime: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:00.000`,
      unreadCount: i % 3 === 0 ? String(i % 120) : i % 120,
      lastMessagePresenceMode: i % 2 === 0 ? 'REMOTE' : 'IN_PERSON',
    };
  });
}

/** A store on a memory key-value store; the session write touches no other collaborator, so the rest do nothing. */
function benchStore(): AppStoreNotifier {
  const storage = storageWith();
  const session = new FakeAuthSession('at-1');
  const given: Partial<StoreCollaborators> = { storage: () => storage, authSession: () => session, syncMinorModeShellBlocked: () => undefined };
  // Any collaborator not given above reads as a function returning undefined. The cast hides this
  // from the type checker, so a session write that begins to use another collaborator's result
  // needs a real one added here.
  const deps = new Proxy(given, { get: (target, key: keyof StoreCollaborators) => target[key] ?? (() => undefined) }) as StoreCollaborators;
  return new AppStoreNotifier(deps);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export type SessionListBench = { sessions: number; parseMs: number; storeMs: number };

/** The list's parse with its time labels, then the store write (state and the persisted JSON), median of `rounds`. */
export async function benchSessionList(sessions: number, rounds = 9): Promise<SessionListBench> {
  const now = new Date();
  const answer = sessionListAnswer(sessions, now);
  const notifier = benchStore();
  const parse: number[] = [];
  const store: number[] = [];
  // Two extra rounds run first and are thrown away, so the medians rest on exactly `rounds`
  // samples.
  for (let r = 0; r < rounds + 2; r++) {
    const t0 = process.hrtime.bigint();
    const rows = parseSessionRows(answer, now);
    const t1 = process.hrtime.bigint();
    // Turning the rows into a map falls inside the store's time, not the parse's.
    await notifier.setAllSessionIdsRoleInfo(rowsToSessionMap(rows));
    const t2 = process.hrtime.bigint();
    // Runs after the last clock reading, so the check costs neither figure anything.
    if (rows.length !== sessions) throw new Error(`parsed ${rows.length} of ${sessions} sessions`);
    if (r < 2) continue; // warm-up
    parse.push(Number(t1 - t0) / 1e6);
    store.push(Number(t2 - t1) / 1e6);
  }
  return { sessions, parseMs: median(parse), storeMs: median(store) };
}

export async function printSessionListBench(): Promise<void> {
  for (const sessions of [500, 2000, 5000]) {
    const r = await benchSessionList(sessions);
    console.log(`session list: ${r.sessions} sessions: parse with labels ${r.parseMs.toFixed(2)} ms, store write ${r.storeMs.toFixed(2)} ms (median of 9)`);
  }
}
