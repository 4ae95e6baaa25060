import type { Disposable } from '../toolkit/disposable';

/** A failure answered by the host side of a channel. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }
}

/** The host has no handler for the channel or method. */
export class MissingHandlerError extends ChannelError {
  constructor(channel: string, method: string) {
    super('sem_handler', `no handler for ${channel}.${method}`);
  }
}

export interface MethodChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Calls from the host to the app (e.g. picture-in-picture callbacks); one handler. */
  setCallHandler(handler: ((method: string, args: unknown) => unknown) | undefined): void;
}

export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Disposable;
}

/** What a host implements to answer the app's channels. */
export type MethodHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

export interface Channels {
  method(name: string): MethodChannel;
  event(name: string): EventChannel;
}
