// Writes docs/native-channels.md from the contract the app's code is checked against.
import { writeFileSync } from 'node:fs';
import { renderNativeContract } from '../src/platform/native-contract';

writeFileSync(new URL('../docs/native-channels.md', import.meta.url), renderNativeContract());
