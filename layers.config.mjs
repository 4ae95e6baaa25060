// The floors of the code, lowest first. A file imports only from its own floor or lower, and no
// two files import each other in a circle (a lower one announces through an event or a hook that
// a higher one registers at start-up). Checked by scripts/check-layers.mjs in `npm test`.
export const floors = [
  { floor: 1, paths: ['src/toolkit/'], reason: 'disposables, clock, navigator and focus are used by everything and know nothing of the app' },
  { floor: 2, paths: ['src/platform/'], reason: 'host interfaces and their implementations must not depend on what runs on them' },
  { floor: 3, paths: ['src/foundation/'], reason: 'JSON, preferences, theme, HTTP and identity serve every subsystem, so they import none' },
  {
    floor: 4,
    paths: ['src/ui/', 'src/sources/', 'src/settings/', 'src/library/state/', 'src/live/data/'],
    reason: 'the kit, the content sources and the data services sit below the player and every screen',
  },
  { floor: 5, paths: ['src/playback/'], reason: 'the player is opened by the screens, never the other way round' },
  {
    floor: 6,
    paths: ['src/live/', 'src/library/', 'src/settings/screens/'],
    reason: 'screens of one subsystem name those of another through the route table, not by importing them',
  },
  { floor: 7, paths: ['src/app/', 'src/main.tsx'], reason: 'only the composition root wires every subsystem together' },
];

// Files that may import anything: tests and their support.
export const exempt = [/\.test\.tsx?$/, /\/testing\//, /test-support\.ts$/, /test-env\.ts$/];
