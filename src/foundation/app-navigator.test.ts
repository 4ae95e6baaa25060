/*
 * Covers one page with another and pops it, checking that the shared observer tells the lower page
 * about both.
 */
import { describe, expect, it } from 'vitest';
import { pageRoute } from '../toolkit/navigator';
import { appNavigatorKey, appRouteObserver } from './app-navigator';

describe('appRouteObserver', () => {
  it('is registered with the root navigator and reports covering pages', () => {
    const events: string[] = [];
    const live = pageRoute('live', { enterMs: 0, exitMs: 0 });
    void appNavigatorKey.push(live);
    // The subscription is tied to `live`, so the events describe what happens on top of that
    // route.
    appRouteObserver.subscribe({ didPushNext: () => events.push('covered'), didPopNext: () => events.push('uncovered') }, live);
    void appNavigatorKey.push(pageRoute('player', { enterMs: 0, exitMs: 0 }));
    appNavigatorKey.pop();
    expect(events).toEqual(['covered', 'uncovered']);
  });
});
