// Test wiring for the source flows: the fixture panel and a fixture Xtream server on loopback, a
// memory platform whose HTTP goes over real sockets, and a bare navigator standing in for the app's.
import { startXtreamServer, type XtreamServer } from '../../../fixtures/xtream/server';
import type { PanelJson } from '../../../fixtures/panel/server';
import { readRescueTrace } from '../../settings/rescue-trace';
import { systemClock } from '../../toolkit/clock';
import { Navigator, pageRoute, type Route } from '../../toolkit/navigator';
import { resetCatalog } from '../catalog/store';
import { startPanelTestEnv, type PanelTestEnv } from '../panel/panel-test-env';
import { SavedSource } from '../saved-source';
import { resetEntryPages } from './entry-pages';
import { resetRecheckForTests } from './recheck-main';
import { ROUTE_LISTS_SCREEN } from '../../foundation/route-names';
import { registerRoute } from '../../toolkit/route-table';

export interface FlowEnv extends PanelTestEnv {
  readonly xtream: XtreamServer;
  /** A second server: where backup lists live. */
  readonly spare: XtreamServer;
}

export async function startFlowEnv(): Promise<FlowEnv> {
  const xtream = await startXtreamServer({ size: { live: 3, movies: 3, series: 2 } });
  const spare = await startXtreamServer({ size: { live: 3, movies: 3, series: 2 }, accounts: { reserva: { password: 'r1' } } });
  const env = await startPanelTestEnv();
  resetEntryPages();
  // A named stand-in for the lists screen, which the app registers when it loads that screen.
  registerRoute(ROUTE_LISTS_SCREEN, () => pageRoute('listas', { name: ROUTE_LISTS_SCREEN }));
  resetRecheckForTests();
  resetCatalog();
  return {
    ...env,
    xtream,
    spare,
    async stop() {
      await env.stop();
      await xtream.stop();
      await spare.stop();
    },
  };
}

export type SourceFields = Partial<Omit<SavedSource, 'mainSource'>> & { main?: Partial<Omit<SavedSource, 'mainSource'>> };

export function sourceOf(fields: SourceFields): SavedSource {
  const { main, ...own } = fields;
  const source = Object.assign(new SavedSource(), own);
  if (main) source.mainSource = Object.assign(new SavedSource(), main);
  return source;
}

export async function saveSource(fields: SourceFields): Promise<SavedSource> {
  const source = sourceOf(fields);
  await source.save();
  return source;
}

/** A panel list on a fixture server. */
export function panelList(id: number, name: string, server: string, extra: PanelJson = {}): PanelJson {
  return { id, nome: name, tipo: 'xtream', dns: server, usuario: 'demo', senha: 'demo', ...extra };
}

/** A navigator holding one page, as the app's holds the screen under test. */
export function navigatorWith(name: string): { navigator: Navigator; route: Route } {
  const navigator = new Navigator(systemClock);
  const route = pageRoute(name, { name, enterMs: 0, exitMs: 0 });
  void navigator.push(route);
  return { navigator, route };
}

export function topName(navigator: Navigator): string | undefined {
  return navigator.currentRoute?.name;
}

/** The props the route's page was given (the rescue screen's main, message and backup). */
export function routeProps<T>(route: Route | undefined): T {
  const content = route?.content as { props?: T } | undefined;
  if (!content?.props) throw new Error('route has no page');
  return content.props;
}

/** The trace lines without their time stamps. */
export async function traceLines(): Promise<string[]> {
  return (await readRescueTrace()).map((line) => line.replace(/^\d\d\/\d\d \d\d:\d\d:\d\d {2}/, ''));
}
