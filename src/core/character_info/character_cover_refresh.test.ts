/*
 * Exercises the one-time role list refresh against mocks that share a mutable state object. The
 * relevance check reads that object on every call, so a test can change the role or token between
 * the fetch and its answer and see whether the list is still applied.
 */
import { CharacterCoverRefresh, type CharacterCoverRefreshDeps } from './character_cover_refresh';

function setup(over: Partial<CharacterCoverRefreshDeps> = {}) {
  const state = { roleId: 3, token: 't1', list: [{ charId: 3, coverImageUrl: 'https://x/new.webp' }] as Record<string, unknown>[] };
  const fetchRoles = jest.fn(() => Promise.resolve([...state.list]));
  const applyRoles = jest.fn((_list: unknown[]) => Promise.resolve());
  const onError = jest.fn();
  const refresh = new CharacterCoverRefresh({ fetchRoles, applyRoles, onError, stillRelevant: (r, t) => r === state.roleId && t === state.token, ...over });
  return { state, fetchRoles, applyRoles, onError, refresh };
}

describe('CharacterCoverRefresh', () => {
  it('fetches once per role and token, again for a new token', async () => {
    const s = setup();
    // The second call finds the pair already recorded while the first is still fetching; the later
    // call shows that it stays recorded after the fetch has finished.
    await Promise.all([s.refresh.refreshOnce(3, 't1'), s.refresh.refreshOnce(3, 't1')]);
    await s.refresh.refreshOnce(3, 't1');
    expect(s.fetchRoles).toHaveBeenCalledTimes(1);
    expect(s.applyRoles).toHaveBeenCalledWith(s.state.list);
    s.state.token = 't2';
    await s.refresh.refreshOnce(3, 't2');
    expect(s.fetchRoles).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after the role or token changed, or after dispose', async () => {
    for (const change of [
      (s: ReturnType<typeof setup>) => (s.state.roleId = 4),
      (s: ReturnType<typeof setup>) => (s.state.token = 'other'),
      (s: ReturnType<typeof setup>) => s.refresh.dispose(),
    ]) {
      const s = setup();
      let answer: (v: Record<string, unknown>[]) => void = () => undefined;
      // Holding the answer back lets the change land after the first relevance check has passed,
      // so only the check after the fetch can drop the list.
      s.fetchRoles.mockImplementationOnce(() => new Promise((r) => (answer = r)));
      const run = s.refresh.refreshOnce(3, 't1');
      change(s);
      answer(s.state.list);
      await run;
      expect(s.applyRoles).not.toHaveBeenCalled();
    }
  });

  it('does nothing when irrelevant, applies nothing for an empty list and reports apply failures', async () => {
    const s = setup();
    // The current role is 3, so a request for 9 ends before any fetch.
    await s.refresh.refreshOnce(9, 't1');
    expect(s.fetchRoles).not.toHaveBeenCalled();
    s.state.list = [];
    await s.refresh.refreshOnce(3, 't1');
    expect(s.applyRoles).not.toHaveBeenCalled();

    const failing = setup({ applyRoles: () => Promise.reject(new TypeError('disk')) });
    // The rejection goes to onError instead of the caller, so the returned promise still resolves.
    await expect(failing.refresh.refreshOnce(3, 't1')).resolves.toBeUndefined();
    expect(failing.onError).toHaveBeenCalledWith(expect.any(TypeError));
  });
});
