// The device permissions the app asks for: the camera (goods photos) and the location (the map picker).
// The browser tells a permission's state through the Permissions API and asks for it by using the device:
// a camera stream that is stopped at once, or one position fix.

export type PermissionKind = 'camera' | 'location';

/** "prompt": not decided yet, asking may still grant it. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the system for the permission and answers the state it ends in. */
  request(kind: PermissionKind): Promise<PermissionState>;
}

const QUERY_NAMES: Record<PermissionKind, string> = { camera: 'camera', location: 'geolocation' };
const LOCATION_REQUEST_TIMEOUT_MS = 30_000;

export class BrowserPermissionService implements PermissionService {
  constructor(private readonly host: Navigator = navigator) {}

  async status(kind: PermissionKind): Promise<PermissionState> {
    try {
      const answer = await this.host.permissions.query({ name: QUERY_NAMES[kind] as PermissionName });
      return answer.state;
    } catch {
      // A browser that cannot tell (no Permissions API, or no such permission name) may still grant it.
      return 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    const granted = kind === 'camera' ? await this.openCamera() : await this.locateOnce();
    if (granted !== undefined) return granted ? 'granted' : 'denied';
    return this.status(kind);
  }

  /** true when a stream opened, false when it was refused, undefined when the device failed otherwise. */
  private async openCamera(): Promise<boolean | undefined> {
    const media = this.host.mediaDevices;
    if (!media?.getUserMedia) return undefined;
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      return name === 'NotAllowedError' || name === 'SecurityError' ? false : undefined;
    }
  }

  private locateOnce(): Promise<boolean | undefined> {
    const geolocation = this.host.geolocation;
    if (!geolocation) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? false : undefined),
        { timeout: LOCATION_REQUEST_TIMEOUT_MS, maximumAge: Infinity },
      );
    });
  }
}

/** A permission service for tests: states set by hand; a request answers what `answers` holds for it. */
export class TestPermissionService implements PermissionService {
  readonly requested: PermissionKind[] = [];

  constructor(
    public states: Record<PermissionKind, PermissionState> = { camera: 'prompt', location: 'prompt' },
    public answers: Partial<Record<PermissionKind, PermissionState>> = {},
  ) {}

  async status(kind: PermissionKind): Promise<PermissionState> {
    return this.states[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionState> {
    this.requested.push(kind);
    const answer = this.answers[kind];
    if (answer) this.states[kind] = answer;
    return this.states[kind];
  }
}

export let permissions: PermissionService = new BrowserPermissionService();

/** Installs `service` as the app's permission service (tests); `undefined` restores the browser's. */
export function setPermissionService(service: PermissionService | undefined): void {
  permissions = service ?? new BrowserPermissionService();
}
