import { Navigator, RouteObserver } from '../toolkit/navigator';

/**
 * The root navigator and its only route observer, shared by the root app, the back action, the
 * return-to-main-list check and the reminder popup. The live screen subscribes to the observer to
 * learn when it is covered and uncovered.
 */
export const appNavigatorKey = new Navigator();
export const appRouteObserver = new RouteObserver();
appNavigatorKey.addObserver(appRouteObserver);
