/*
 * Exercises the Navigator's stack of screens together with a MemoryHistory that plays the
 * browser's history. go replaces the stack by the chain of a path, push lays a screen on top and
 * returns a promise for its result, and pop or the back gesture takes the top screen away and
 * settles that promise. Since the stack and the history move separately, many checks wait for the
 * history to catch up and then compare both.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_PATHS } from '../../src/app/routes';
import { Navigator, routeChain } from '../../src/navigation/navigator';
import { MemoryHistory } from '../../src/platform/memory_history';

const paths = (nav: Navigator): string[] => nav.entries.map((e) => e.path);
/**
 * History moves take effect asynchronously. A timer of zero lets the callbacks already pending run
 * first, so the checks after it see the settled state.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('Navigator', () => {
  // A chain is the root plus the target, without steps between: '/settings/qr_config_scan' gives
  // two entries and no '/settings'. A missing leading slash is added.
  it.each([
    ['/', ['/']],
    ['/spot_check', ['/', '/spot_check']],
    ['/settings/qr_config_scan', ['/', '/settings/qr_config_scan']],
    ['settings', ['/', '/settings']],
  ])('the chain of %s is %j', (path, chain) => {
    expect(routeChain(path)).toEqual(chain);
  });

  it('go replaces the stack by the chain; only the target gets the argument', () => {
    const nav = new Navigator(ROUTE_PATHS, new MemoryHistory());
    const arg = { event: 1 };
    nav.go('/settings');
    nav.go('/spot_check', arg);
    expect(paths(nav)).toEqual(['/', '/spot_check']);
    // The root entry stays without an argument, so the event reaches just the screen it was meant
    // for.
    expect(nav.entries.map((e) => e.arg)).toEqual([undefined, arg]);
    nav.go('/');
    expect(paths(nav)).toEqual(['/']);
  });

  it('go keeps the screens the new chain shares with the current one and makes the others anew', async () => {
    const nav = new Navigator(ROUTE_PATHS, new MemoryHistory());
    const home = nav.top;
    const event = { id: 1 };
    nav.go('/spot_check', event);
    const spotCheck = nav.top;
    expect(nav.entries[0]).toBe(home);
    // Same path and same argument object, so the entry is kept, and with it the screen's state.
    // The call with { id: 2 } differs in its argument and must give a new entry.
    nav.go('/spot_check', event);
    expect(nav.entries).toEqual([home, spotCheck]);
    nav.go('/spot_check', { id: 2 });
    expect(nav.entries[0]).toBe(home);
    // toBe compares identity, which is what matters here: an equal but new entry would mean a
    // screen built anew.
    expect(nav.top).not.toBe(spotCheck);
    nav.go('/');
    expect(nav.entries).toEqual([home]);
    expect(nav.entries[0]).toBe(home);
    // A pushed screen is never kept: it gets its result (none) and the path a new entry.
    nav.go('/settings');
    const settings = nav.top;
    const pushed = nav.push('/spot_check_scan', []);
    nav.go('/settings');
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.entries).toEqual([home, settings]);
  });

  it('push resolves with the result given to pop; a pushed screen dropped by go resolves with nothing', async () => {
    const nav = new Navigator(ROUTE_PATHS, new MemoryHistory());
    nav.go('/settings');
    // Unlike go, push leaves the stack below untouched, so '/settings' is still there when the
    // pushed screen closes.
    const scanned = nav.push<string>('/settings/qr_config_scan');
    expect(paths(nav)).toEqual(['/', '/settings', '/settings/qr_config_scan']);
    nav.pop('CONFIG;{}');
    await expect(scanned).resolves.toBe('CONFIG;{}');
    expect(paths(nav)).toEqual(['/', '/settings']);
    const abandoned = nav.push('/spot_check_scan', []);
    // Whoever awaits a pushed screen must not hang when go drops it; the promise resolves with
    // undefined.
    nav.go('/');
    await expect(abandoned).resolves.toBeUndefined();
  });

  it('the back gesture pops the top screen and never the event list', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(ROUTE_PATHS, history);
    nav.go('/settings');
    const pushed = nav.push('/settings/qr_config_scan');
    history.back();
    await flush();
    await expect(pushed).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/', '/settings']);
    history.back();
    await flush();
    expect(paths(nav)).toEqual(['/']);
    // Only the root is left now, and a further back gesture must leave it standing, or the stack
    // would be empty.
    history.back();
    await flush();
    expect(paths(nav)).toEqual(['/']);
  });

  it('keeps history in step: a programmatic pop or go does not pop twice', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(ROUTE_PATHS, history);
    nav.go('/settings');
    void nav.push('/settings/qr_config_scan');
    // pop also has to move the history back. If the navigator took that move for a back gesture,
    // it would pop '/settings' as well.
    nav.pop();
    await flush();
    expect(paths(nav)).toEqual(['/', '/settings']);
    // Position 1 belongs to '/settings' and 0 to the root, so the position is the index of the top
    // entry.
    expect(history.position).toBe(1);
    nav.go('/');
    await flush();
    expect(paths(nav)).toEqual(['/']);
    expect(history.position).toBe(0);
    nav.go('/full_rescan', { event: null, scans: [] });
    // A real back gesture after the navigator's own moves must still count, and not be swallowed
    // as one of them.
    history.back();
    await flush();
    expect(paths(nav)).toEqual(['/']);
  });

  it.each([
    ['Stay', false, ['/', '/spot_check'], 1],
    ['Leave', true, ['/'], 0],
  ])('a guarded screen asks before the back gesture closes it: %s', async (_answer, leave, expected, position) => {
    const history = new MemoryHistory();
    const nav = new Navigator(ROUTE_PATHS, history);
    nav.go('/spot_check', { id: 1 });
    let asked = 0;
    // Holds the resolver of the guard's promise, so the test decides when the question is
    // answered.
    let answer: (leave: boolean) => void = () => undefined;
    nav.guardBack(nav.top.key, () => {
      asked++;
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    history.back();
    await flush();
    // While the question is open the screen stays, and so does its history entry.
    expect(paths(nav)).toEqual(['/', '/spot_check']);
    expect(history.position).toBe(1);
    // A second gesture while the question is open must not ask again; the count stays at 1.
    history.back();
    await flush();
    expect(asked).toBe(1);
    answer(leave);
    await flush();
    expect(paths(nav)).toEqual(expected);
    expect(history.position).toBe(position);
  });

  it('a guard is not asked when the screen closes itself, nor once lifted', async () => {
    const history = new MemoryHistory();
    const nav = new Navigator(ROUTE_PATHS, history);
    nav.go('/age_verification', { id: 2 });
    let asked = 0;
    const lift = nav.guardBack(nav.top.key, async () => {
      asked++;
      return false;
    });
    // pop goes past the guard. This guard would have refused, so the screen closing shows that it
    // was not asked.
    nav.pop();
    await flush();
    expect(paths(nav)).toEqual(['/']);
    nav.go('/spot_check', { id: 3 });
    // The entry this guard belonged to is gone; lifting it late must not disturb the screen now on
    // top.
    lift();
    // The trailing call lifts the guard as soon as it is set, so the back gesture below meets
    // none.
    nav.guardBack(nav.top.key, async () => {
      asked++;
      return false;
    })();
    history.back();
    await flush();
    expect(paths(nav)).toEqual(['/']);
    expect(asked).toBe(0);
  });

  it('refuses an unknown path', () => {
    const nav = new Navigator(ROUTE_PATHS);
    // The refusal comes before any change, so the stack is still the root alone.
    expect(() => nav.go('/nowhere')).toThrow('No route for /nowhere');
    expect(paths(nav)).toEqual(['/']);
  });

  it('notifies subscribers of each change', () => {
    const nav = new Navigator(ROUTE_PATHS);
    let changes = 0;
    nav.subscribe(() => changes++);
    nav.go('/settings');
    void nav.push('/settings/qr_config_scan');
    nav.pop();
    // One call, one notice: go, push and pop give three, however many entries a call replaces.
    expect(changes).toBe(3);
  });
});
