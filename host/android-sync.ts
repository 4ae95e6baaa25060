// `npm run android:sync`: builds the app, copies it into the Android project with `cap sync`, and
// writes the settings into its page as the browser host does at each launch (no relay, no token:
// on Android the WebView's requests go out through Capacitor's native HTTP).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SettingValues } from '../src/platform/settings';
import { hostConfigScript } from '../src/platform/web/host-config';
import { buildApp, projectRoot } from './build-check';
import { publicDefaultSettings } from './default-settings';
import { OptionsError, parseStartOptions } from './options';

export const androidDir = join(projectRoot, 'android');
export const androidAssetsDir = join(androidDir, 'app', 'src', 'main', 'assets');
export const androidWebDir = join(androidAssetsDir, 'public');

/** The plugins the Android app must carry; `cap sync` lists those it found in this file. */
export const ANDROID_PLUGINS = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capacitor/status-bar',
  '@capacitor-community/keep-awake',
  'capacitor-secure-storage-plugin',
];

export interface AndroidSyncOptions {
  readonly build: boolean;
  readonly settings: Partial<SettingValues>;
}

/** What landed in the Android project; `problems` is empty when everything is there. */
export interface AndroidSyncReport {
  readonly plugins: readonly string[];
  readonly problems: readonly string[];
}

/**
 * Needs the page that `cap sync` copied; reading throws when it is absent. Each call inserts
 * another script, so it belongs after a fresh copy, as in syncAndroid.
 */
export function writeAndroidSettings(settings: Partial<SettingValues>): void {
  const indexPath = join(androidWebDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  // The later spread wins: a given setting replaces the public default of the same name, and the
  // others keep their defaults.
  const config = hostConfigScript({ token: '', relay: '', settings: { ...publicDefaultSettings, ...settings } });
  // The replacement is a function so that a "$&" or "$1" inside a setting is written as it stands
  // instead of being read as a replacement pattern. A page without a closing head tag gets the
  // script in front.
  writeFileSync(indexPath, html.includes('</head>') ? html.replace('</head>', () => `${config}\n</head>`) : `${config}\n${html}`);
}

/**
 * Gathers problems instead of throwing, so one run reports everything that is absent.
 */
export function checkAndroidProject(): AndroidSyncReport {
  const problems: string[] = [];
  if (!existsSync(join(androidWebDir, 'index.html'))) problems.push('the web assets are missing from the Android project');
  let plugins: string[] = [];
  try {
    const listed = JSON.parse(readFileSync(join(androidAssetsDir, 'capacitor.plugins.json'), 'utf8')) as Array<{ pkg?: unknown }>;
    plugins = listed.map((p) => String(p.pkg));
  } catch {
    // `plugins` is still empty here, so the loop below also reports each of the nine required
    // names: ten problems from one unreadable file.
    problems.push('capacitor.plugins.json is missing or unreadable');
  }
  for (const name of ANDROID_PLUGINS) if (!plugins.includes(name)) problems.push(`plugin ${name} is not in the Android project`);
  return { plugins, problems };
}

/**
 * The order matters: the build makes what `cap sync` copies, and the settings go into the copied
 * page, so an earlier write would be replaced. A failed sync returns at once and leaves the page
 * untouched.
 */
export async function syncAndroid(options: AndroidSyncOptions): Promise<AndroidSyncReport> {
  if (options.build) await buildApp();
  const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: projectRoot, encoding: 'utf8' });
  if (sync.status !== 0) return { plugins: [], problems: [`cap sync failed: ${(sync.stderr || sync.stdout).trim()}`] };
  writeAndroidSettings(options.settings);
  return checkAndroidProject();
}

/**
 * Resolves to the exit code: 0 when the project is complete, 1 when the report has problems, 2
 * when the options cannot be read.
 */
async function main(argv: readonly string[]): Promise<number> {
  const build = !argv.includes('--no-build');
  let settings: Partial<SettingValues>;
  try {
    // "--no-build" belongs to this command alone, so it is taken out before the shared option
    // parser sees the arguments.
    settings = parseStartOptions(
      argv.filter((a) => a !== '--no-build'),
      process.env,
    ).settings;
  } catch (error) {
    if (error instanceof OptionsError && error.message) console.error(error.message);
    console.error('npm run android:sync -- [--panel URL] [--setting NAME=VALUE] [--no-build]');
    return 2;
  }
  const report = await syncAndroid({ build, settings });
  for (const problem of report.problems) console.error(problem);
  if (report.problems.length > 0) return 1;
  console.log(`Projeto Android pronto (${report.plugins.length} plugins). APK: cd android && ./gradlew assembleDebug`);
  if (!settings.panelEndpoint) console.log('Sem painel configurado (use --panel URL ou OXEL_PANEL_ENDPOINT).');
  return 0;
}

// True only when this module is the script being run, so importing its functions elsewhere starts
// no sync.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
