// "Testar conexão": the three measured rows, the verdict once a run ends, and the run button.
import type { JSX } from 'preact';
import { sharedHttpClient } from '../../foundation/http-client';
import { loadLastLiveChannel } from '../../library/state/favourites';
import { platform } from '../../platform/index';
import { visibleLiveChannels, visibleMovies } from '../../sources/catalog/store';
import { buildPlayerApiUri, liveStreamUrl, movieStreamUrl } from '../../sources/xtream/addresses';
import { clock } from '../../toolkit/clock';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton, Spinner } from '../../ui/cards/focus-button';
import { listServerProbe } from '../connection/latency';
import { SettingsIcon } from '../settings-icons';
import { type ConnectionTestDeps, ConnectionTestPageState, type ConnectionTestRow } from './connection-test-state';
import { PageHeader } from './page-header';
import './connection-test-page.css';

/**
 * The real sources behind the test. Settings, library lists and stream addresses are handed over
 * as functions, so a run gets their values when it asks, not as they were when the page opened. A
 * caller can replace single entries through the page's deps.
 */
export function defaultConnectionTestDeps(): ConnectionTestDeps {
  // Taken once and shared with the server probe, so the page state and the probe measure on the
  // same clock.
  const time = clock();
  return {
    clock: time,
    createHttpClient: () => platform().createHttpClient(),
    // The setting is a list of addresses separated by whitespace, and their order is kept. An
    // empty setting splits into one empty string, which the filter drops, so the result is an
    // empty list. Entries that do not start with http or https, in either letter case, are dropped
    // too.
    speedTestUrls: () => platform().settings.get('speedTestUrls').split(/\s+/).filter((url) => /^https?:\/\//i.test(url)),
    probeListServer: listServerProbe(sharedHttpClient(), () => buildPlayerApiUri(), time),
    visibleMovies,
    visibleLiveChannels,
    // An empty id becomes undefined, so it counts as no last channel instead of being looked up.
    lastLiveChannelId: () => loadLastLiveChannel() || undefined,
    movieStreamUrl: (movie) => movieStreamUrl(movie),
    liveStreamUrl: (channel) => liveStreamUrl(channel),
  };
}

/**
 * Draws one measurement from the row's state alone and keeps nothing itself. The right end has
 * three forms: a dash before the row starts, a spinner while it runs with no figure yet, and
 * otherwise the value with its optional detail.
 */
function RowCard({ row }: { row: ConnectionTestRow }): JSX.Element {
  // Used twice: to choose the spinner, and to show the bar only during a measurement, so a
  // progress value left on a finished row is not drawn.
  const running = row.state === 'running';
  let end: JSX.Element;
  if (row.state === 'waiting') end = <span class="ox-conn-row__dash">—</span>;
  else if (running && row.valueText === '') end = <Spinner size={18} />;
  else {
    // Reached by finished and failed rows, and also by a running row that already has a figure, so
    // a partial value can show while the bar still moves. A failed row puts its message in the
    // same value text.
    end = (
      <span class="ox-conn-row__result">
        <span class="ox-conn-row__value" data-testid="conn-row-value">{row.valueText}</span>
        {row.detail ? (
          <span class="ox-conn-row__detail" data-testid="conn-row-detail" style={{ color: row.colour }}>
            {row.detail}
          </span>
        ) : null}
      </span>
    );
  }
  // Progress is a fraction from 0 to 1, turned into a width with one decimal: 0.4567 becomes
  // 456.7, rounds to 457 and gives 45.7%. A progress of 0 still draws the track, because the check
  // is against undefined and not for a falsy value.
  return (
    <div class="ox-conn-row" data-testid="conn-row" data-row={row.key} data-state={row.state}>
      <span class="ox-conn-row__icon">
        <SettingsIcon name={row.icon} size={24} />
      </span>
      <span class="ox-conn-row__texts">
        <span class="ox-conn-row__title">{row.title}</span>
        <span class="ox-conn-row__subtitle">{row.subtitle}</span>
      </span>
      {end}
      {running && row.progress !== undefined ? (
        <span class="ox-conn-row__progress">
          <span class="ox-conn-row__bar" style={{ width: `${Math.round(row.progress * 1000) / 10}%` }} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * Shows the state object and passes presses on to it; the measuring happens in its run method.
 * Opening the page starts nothing: the button does, and it is focused at first so that OK on a
 * remote is enough.
 */
export function ConnectionTestPage({ deps }: { deps?: Partial<ConnectionTestDeps> }): JSX.Element {
  const navigator = useNavigator();
  // The given deps are spread last, so they win over the defaults. An entry passed explicitly as
  // undefined would also replace its default, so leave out what should stay.
  const state = useViewState(() => new ConnectionTestPageState({ ...defaultConnectionTestDeps(), ...deps }));
  // The state changes its rows outside Preact's own state, so without this the page would not
  // follow a run.
  useRebuild(state);
  // Asked for only after a run has ended, since the rows are incomplete before that. A new run
  // resets the finished flag, which takes the old verdict off the page.
  const verdict = state.finished ? state.verdict() : undefined;
  return (
    <div class="ox-conn-page" data-testid="connection-test-page">
      <PageHeader title="Testar conexão" onBack={() => void navigator.maybePop()} />
      <div class="ox-conn-page__scroll">
        <div class="ox-conn-page__column">
          <p class="ox-conn-page__intro">
            Mede a internet deste computador e a resposta do servidor da sua lista. Leva menos de 1 minuto. Se estiver assistindo algo
            em outro aparelho com a mesma lista, o resultado pode sair menor.
          </p>
          {verdict ? (
            <div class="ox-conn-verdict" data-testid="conn-verdict" style={{ '--ox-verdict': verdict.colour }}>
              <span class="ox-conn-verdict__icon">
                <SettingsIcon name={verdict.icon} size={28} />
              </span>
              <span class="ox-conn-verdict__texts">
                <span class="ox-conn-verdict__title" data-testid="conn-verdict-title">{verdict.title}</span>
                <span class="ox-conn-verdict__text">{verdict.text}</span>
              </span>
            </div>
          ) : null}
          {state.rows.map((row) => (
            <RowCard key={row.key} row={row} />
          ))}
          {state.finished && state.sampledContent !== '' ? (
            <p class="ox-conn-page__small" data-testid="conn-sampled">
              A entrega da lista foi medida baixando por alguns segundos o {state.sampledContent}.
            </p>
          ) : null}
          <FocusButton
            label={state.buttonLabel}
            icon={<SettingsIcon name="network" size={18} />}
            primary
            fullWidth
            autofocus
            busy={state.running}
            onPressed={() => void state.run()}
          />
          <p class="ox-conn-page__small">
            Mbps = megabits por segundo (o mesmo número que a operadora vende). Referência: HD precisa de uns 5 Mbps, Full HD de 10 e 4K
            de 25. Tempo de resposta (ms) abaixo de 400 é bom.
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * Without deps the page uses the real sources; a partial set replaces just the entries it names.
 */
export function connectionTestRoute(deps?: Partial<ConnectionTestDeps>): Route {
  return pageRoute(<ConnectionTestPage deps={deps} />, { name: 'testar-conexao' });
}
