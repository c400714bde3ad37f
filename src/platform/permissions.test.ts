/*
 * Runs the browser permission service against a hand-made navigator, so each case decides what the
 * state query, the camera and the position fix do. A request first tries the device; a clear yes
 * or no settles the answer, and another failure falls back to the queried state. The cases
 * therefore often set a queried state that differs from the device's outcome, to show which of the
 * two was used.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPermissionService } from './permissions';

interface FakeNavigatorOptions {
  states?: Record<string, PermissionState>;
  camera?: () => Promise<MediaStream>;
  position?: (success: PositionCallback, failure: PositionErrorCallback) => void;
}

function fakeNavigator({ states = {}, camera, position }: FakeNavigatorOptions): Navigator {
  return {
    permissions: {
      query: async ({ name }: { name: string }) => {
        const state = states[name];
        // Rejects like a browser that doesn't know the permission name; `status` catches this and
        // answers "prompt".
        if (!state) throw new TypeError(`unknown permission ${name}`);
        return { state };
      },
    },
    mediaDevices: camera ? { getUserMedia: camera } : undefined,
    geolocation: position ? { getCurrentPosition: position } : undefined,
  } as unknown as Navigator;
}

/**
 * The error carries its own PERMISSION_DENIED because the service compares `code` with that field:
 * 1 is a refusal, 3 is not.
 */
const positionError = (code: number) => ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' }) as GeolocationPositionError;

describe('the browser permission service', () => {
  it('reads the camera and location states, and "prompt" where the browser cannot tell', async () => {
    const service = new BrowserPermissionService(fakeNavigator({ states: { geolocation: 'granted' } }));
    expect(await service.status('location')).toBe('granted');
    expect(await service.status('camera')).toBe('prompt');
  });

  it('asks for the camera by opening a stream and stopping it at once', async () => {
    const stop = vi.fn();
    // No states are given, so falling back to the query would answer "prompt"; "granted" can only
    // come from the opened stream.
    const service = new BrowserPermissionService(
      fakeNavigator({ camera: async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream }),
    );
    expect(await service.request('camera')).toBe('granted');
    expect(stop).toHaveBeenCalledOnce();
  });

  it.each([
    { error: new DOMException('denied', 'NotAllowedError'), state: 'denied' },
    // No camera at all: the browser's own state decides.
    { error: new DOMException('none', 'NotFoundError'), state: 'prompt' },
  ])('answers $state when the camera fails with $error.name', async ({ error, state }) => {
    const service = new BrowserPermissionService(fakeNavigator({ states: { camera: 'prompt' }, camera: () => Promise.reject(error) }));
    expect(await service.request('camera')).toBe(state);
  });

  it.each([
    { outcome: 'a fix', position: (success: PositionCallback) => success({} as GeolocationPosition), state: 'granted' },
    { outcome: 'a refusal', position: (_: PositionCallback, failure: PositionErrorCallback) => failure(positionError(1)), state: 'denied' },
    { outcome: 'a time-out', position: (_: PositionCallback, failure: PositionErrorCallback) => failure(positionError(3)), state: 'granted' },
  ])('asks for the location with one fix: $outcome answers $state', async ({ position, state }) => {
    // The queried state is "granted" in each row. A refusal still answers "denied", while a
    // time-out resolves to undefined and takes "granted" from the query.
    const service = new BrowserPermissionService(fakeNavigator({ states: { geolocation: 'granted' }, position }));
    expect(await service.request('location')).toBe(state);
  });
});
