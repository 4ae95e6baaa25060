/*
 * Checks that the shared HTTP client is made lazily and then reused, by counting calls to the
 * platform's factory.
 */
import { expect, it } from 'vitest';
import { installPlatform } from '../platform';
import type { HttpClient } from '../platform/http';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { resetSharedHttpClient, sharedHttpClient } from './http-client';

it('creates the shared client once, on first use', () => {
  let created = 0;
  const make = (): HttpClient => {
    created++;
    return { request: async () => Promise.reject(new Error('unused')) };
  };
  installPlatform(createMemoryPlatform({ http: make }));
  // Dropping the client must not build a new one; the count stays 0 until `sharedHttpClient` is
  // called.
  resetSharedHttpClient();
  expect(created).toBe(0);
  const first = sharedHttpClient();
  expect(sharedHttpClient()).toBe(first);
  expect(created).toBe(1);
});
