import { NETWORK_STILL_DOWN_TEXT, NetworkStatusController } from './network_status_controller';

function setup(answers: boolean[] = []) {
  let flag = false;
  const pending: Array<(v: boolean) => void> = [];
  const events: string[] = [];
  const deps = {
    hasUsableInternet: () => (answers.length > 0 ? Promise.resolve(answers.shift()!) : new Promise<boolean>((r) => pending.push(r))),
    isNetworkError: () => flag,
    setNetworkError: (v: boolean) => {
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
    await c.onFirstResult([]);
    expect(c.connectivityOnline).toBe(false);
    expect(flag()).toBe(true);
  });

  it.each<[string, boolean, string[]]>([
    ['reloads the shell once the check finds the internet', true, ['flag:false', 'reload']],
    ['keeps the flag and the shell while the check still finds none', false, ['flag:true']],
  ])('when the network returns after an offline state with the flag set, %s', async (_case, usable, after) => {
    const { c, events } = setup([false, usable]);
    await c.onFirstResult(['none']);
    await c.onConnectivityChanged(['wifi']);
    expect(events).toEqual(['flag:true', ...after]);
  });

  it('reloads once when the return is told twice and the second check overtakes the first', async () => {
    const { c, events, pending } = setup();
    const first = c.onFirstResult(['wifi']);
    pending.shift()!(true);
    await first;
    const down = c.onConnectivityChanged(['none']);
    pending.shift()!(false);
    await down;
    // The browser tells the return once per source (online event, connection change).
    const back = c.onConnectivityChanged(['wifi']);
    const again = c.onConnectivityChanged(['wifi']);
    pending[1]!(true);
    await again;
    pending[0]!(true);
    await back;
    expect(events).toEqual(['flag:false', 'flag:true', 'flag:false', 'reload']);
  });

  it('clears the flag without a reload when one online type changes to another', async () => {
    const { c, events } = setup([true, false, true]);
    await c.onFirstResult(['cellular']);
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
    pending[0]!(false);
    await first;
    expect(flag()).toBe(false);
  });

  it('runs one reload at a time and explains a network still down', async () => {
    const { c, pending, events } = setup();
    const a = c.onReload();
    const b = c.onReload();
    pending[0]!(false);
    await Promise.all([a, b]);
    expect(pending).toHaveLength(1);
    expect(events).toEqual(['reloading:true', 'flag:true', `toast:${NETWORK_STILL_DOWN_TEXT}`, 'reloading:false']);
  });
});
