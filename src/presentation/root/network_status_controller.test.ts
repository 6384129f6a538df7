/*
 * These tests record what the network status controller does to the error flag, the shell, the
 * toast and the reloading state, as one ordered list of events. Internet checks answer from a
 * prepared queue, or stay pending until the test resolves them, which lets a newer check finish
 * before an older one. Together they pin down when a returning network reloads the shell and when
 * it only clears the flag.
 */
import { NETWORK_STILL_DOWN_TEXT, NetworkStatusController } from './network_status_controller';

function setup(answers: boolean[] = []) {
  let flag = false;
  const pending: Array<(v: boolean) => void> = [];
  const events: string[] = [];
  const deps = {
    // Prepared answers are used up in order; after that each check adds its resolver to pending.
    // With no answers given, every check is settled by hand.
    hasUsableInternet: () => (answers.length > 0 ? Promise.resolve(answers.shift()!) : new Promise<boolean>((r) => pending.push(r))),
    isNetworkError: () => flag,
    setNetworkError: (v: boolean) => {
      // The controller reads this same variable back through isNetworkError, so a flag it sets
      // affects its later decisions.
      flag = v;
      events.push(`flag:${v}`);
    },
    isMounted: () => true,
    reloadShell: () => events.push('reload'),
    toast: (t: string) => events.push(`toast:${t}`),
    onReloadingChanged: (v: boolean) => events.push(`reloading:${v}`),
  };
  return { c: new NetworkStatusController(deps), events, pending, flag: () => flag };
}

describe('network status', () => {
  it('launching offline sets the flag', async () => {
    const { c, flag } = setup([false]);
    // An empty list of connection types counts as offline, and the failed check then raises the
    // flag.
    await c.onFirstResult([]);
    expect(c.connectivityOnline).toBe(false);
    expect(flag()).toBe(true);
  });

  it.each<[string, boolean, string[]]>([
    ['reloads the shell once the check finds the internet', true, ['flag:false', 'reload']],
    ['keeps the flag and the shell while the check still finds none', false, ['flag:true']],
  ])('when the network returns after an offline state with the flag set, %s', async (_case, usable, after) => {
    // The first answer belongs to the offline start and the second to the return. A check that
    // still fails writes the flag again, so flag:true appears twice in that case.
    const { c, events } = setup([false, usable]);
    await c.onFirstResult(['none']);
    await c.onConnectivityChanged(['wifi']);
    expect(events).toEqual(['flag:true', ...after]);
  });

  it('reloads once when the return is told twice and the second check overtakes the first', async () => {
    const { c, events, pending } = setup();
    const first = c.onFirstResult(['wifi']);
    // shift removes the resolver, so the two checks of the return below sit at pending[0] and
    // pending[1].
    pending.shift()!(true);
    await first;
    const down = c.onConnectivityChanged(['none']);
    pending.shift()!(false);
    await down;
    // The browser tells the return once per source (online event, connection change).
    const back = c.onConnectivityChanged(['wifi']);
    const again = c.onConnectivityChanged(['wifi']);
    // The newer check answers first and does the reload; the older one then also finds the
    // internet, but must add neither a flag change nor a second reload.
    pending[1]!(true);
    await again;
    pending[0]!(true);
    await back;
    expect(events).toEqual(['flag:false', 'flag:true', 'flag:false', 'reload']);
  });

  // The start's own check, then an outage and its end, told by the connection or by the error page's button.
  it.each<[string, boolean, 'connection' | 'button', string[]]>([
    ['after a start made online the pages stay when the connection comes back', true, 'connection', ['flag:false', 'flag:true', 'flag:false']],
    [
      'after a start made online the pages stay when the page reloads',
      true,
      'button',
      ['flag:false', 'flag:true', 'reloading:true', 'flag:false', 'reloading:false'],
    ],
    ['a start made offline is made again when the connection comes back', false, 'connection', ['flag:true', 'flag:true', 'flag:false', 'reload']],
    [
      'a start made offline is made again when the page reloads',
      false,
      'button',
      ['flag:true', 'flag:true', 'reloading:true', 'flag:false', 'reload', 'reloading:false'],
    ],
  ])('%s', async (_case, startUsable, back, expected) => {
    // The three answers are for the start, the outage and the return. Only the first varies, so it
    // alone decides whether the return reloads the shell.
    const { c, events } = setup([startUsable, false, true]);
    await c.evaluateAtStart();
    await c.onConnectivityChanged(['none']);
    if (back === 'connection') await c.onConnectivityChanged(['wifi']);
    else await c.onReload();
    expect(events).toEqual(expected);
  });

  it('a start made again online keeps the pages through the next outage', async () => {
    // The answers pair up as failed start and outage, return and second start, outage and return.
    // The first return reloads; the second start succeeds, so the last return does not.
    const { c, events } = setup([false, false, true, true, false, true]);
    await c.evaluateAtStart();
    await c.onConnectivityChanged(['none']);
    await c.onConnectivityChanged(['wifi']);
    await c.evaluateAtStart(); // the reload's second initialisation
    await c.onConnectivityChanged(['none']);
    await c.onConnectivityChanged(['wifi']);
    expect(events.filter((e) => e === 'reload')).toHaveLength(1);
  });

  it('a usable start check overtaken by a newer check still completes the start', async () => {
    const { c, events, pending } = setup();
    const start = c.evaluateAtStart();
    const resumed = c.evaluate();
    // The later check settles first, so the start's own answer arrives outdated. It must still
    // count as a completed start, or the return below would reload.
    pending[1]!(true);
    await resumed;
    pending[0]!(true);
    await start;
    const down = c.onConnectivityChanged(['none']);
    pending[2]!(false);
    await down;
    const up = c.onConnectivityChanged(['wifi']);
    pending[3]!(true);
    await up;
    expect(events).not.toContain('reload');
  });

  it('clears the flag without a reload when one online type changes to another', async () => {
    const { c, events } = setup([true, false, true]);
    await c.onFirstResult(['cellular']);
    // This check fails while the connection is still reported as cellular. The flag goes up
    // without an offline state, so the change to wifi only clears it.
    await c.evaluate();
    await c.onConnectivityChanged(['wifi']);
    expect(events).toEqual(['flag:false', 'flag:true', 'flag:false']);
  });

  it('drops the answer of a slower, older check', async () => {
    const { c, pending, flag } = setup();
    const first = c.evaluate();
    const second = c.evaluate();
    pending[1]!(true);
    await second;
    // The older check's false comes last; if it were applied, the flag would go up although the
    // newer check found the internet.
    pending[0]!(false);
    await first;
    expect(flag()).toBe(false);
  });

  it('runs one reload at a time and explains a network still down', async () => {
    const { c, pending, events } = setup();
    const a = c.onReload();
    // Called while the first reload is still waiting on its check: it starts no check of its own,
    // and both promises settle on the one answer.
    const b = c.onReload();
    pending[0]!(false);
    await Promise.all([a, b]);
    expect(pending).toHaveLength(1);
    expect(events).toEqual(['reloading:true', 'flag:true', `toast:${NETWORK_STILL_DOWN_TEXT}`, 'reloading:false']);
  });
});
