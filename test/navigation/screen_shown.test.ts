/*
 * Checks that screenShown reports whether one given entry is on top of the Navigator's stack, both
 * when asked through current and to subscribers, who hear of changes only.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_PATHS } from '../../src/app/routes';
import { Navigator } from '../../src/navigation/navigator';
import { screenShown } from '../../src/navigation/screen_shown';
import { MemoryHistory } from '../../src/platform/memory_history';

describe('screenShown', () => {
  it('follows the list as screens go over it and away again, telling only changes', () => {
    const nav = new Navigator(ROUTE_PATHS, new MemoryHistory());
    const list = screenShown(nav, nav.top.key);
    const heard: boolean[] = [];
    const leave = list.subscribe((shown) => heard.push(shown));
    expect(list.current()).toBe(true);
    nav.go('/settings');
    expect(list.current()).toBe(false);
    // The list is already covered, so this push and the pop after it change nothing for it and are
    // not heard: four moves give just false and true.
    void nav.push('/settings/qr_config_scan');
    nav.pop();
    nav.go('/');
    expect(list.current()).toBe(true);
    expect(heard).toEqual([false, true]);
    leave();
    nav.go('/settings');
    expect(heard).toEqual([false, true]);
  });
});
