// The player's back-end contract and facade in one import for the playback screens.
export * from '../platform/player-backend';
export { MediaPlayer } from './media-player';
export { NativePlayerBridge } from './native-bridge';
