// The device position. The browser reports WGS-84; the map and the place search work in GCJ-02, so every
// report is converted before anyone sees it.
import gcoord from 'gcoord';

/** A position report; a fix that failed carries no coordinates. */
export interface LocationReport {
  readonly longitude: number | null;
  readonly latitude: number | null;
}

export interface LocationOption {
  /** The system of the reported coordinates; the browser's WGS-84 is converted to it. */
  readonly coordinateType: 'gcj02';
  readonly highAccuracy: boolean;
  /** How long one fix may take. */
  readonly timeoutMs: number;
}

export type LocationListener = (report: LocationReport) => void;

/** One location client: options, a listener for repeated reports, start and stop. */
export interface LocationClient {
  setLocationOption(option: LocationOption): void;
  /** Returns the function that removes the listener. */
  onLocationChanged(listener: LocationListener): () => void;
  startLocation(): void;
  stopLocation(): void;
}

const NO_FIX: LocationReport = Object.freeze({ longitude: null, latitude: null });

/** WGS-84 longitude and latitude as GCJ-02. */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform<[number, number]>([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { longitude: lng, latitude: lat };
}

export class BrowserLocationClient implements LocationClient {
  private option: LocationOption = { coordinateType: 'gcj02', highAccuracy: true, timeoutMs: 10_000 };
  private readonly listeners = new Set<LocationListener>();
  private watchId: number | undefined;

  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  setLocationOption(option: LocationOption): void {
    this.option = option;
  }

  onLocationChanged(listener: LocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLocation(): void {
    this.stopLocation();
    if (!this.geolocation) {
      this.emit(NO_FIX);
      return;
    }
    this.watchId = this.geolocation.watchPosition(
      (position) => this.emit(toGcj02(position.coords.longitude, position.coords.latitude)),
      () => this.emit(NO_FIX),
      { enableHighAccuracy: this.option.highAccuracy, timeout: this.option.timeoutMs, maximumAge: 0 },
    );
  }

  stopLocation(): void {
    if (this.watchId !== undefined) this.geolocation?.clearWatch(this.watchId);
    this.watchId = undefined;
  }

  private emit(report: LocationReport): void {
    for (const listener of [...this.listeners]) listener(report);
  }
}

/** A location client for tests: `report` sends a position to the listeners while it is started. */
export class TestLocationClient implements LocationClient {
  readonly options: LocationOption[] = [];
  started = false;
  startCount = 0;
  private readonly listeners = new Set<LocationListener>();

  setLocationOption(option: LocationOption): void {
    this.options.push(option);
  }

  onLocationChanged(listener: LocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startLocation(): void {
    this.started = true;
    this.startCount++;
  }

  stopLocation(): void {
    this.started = false;
  }

  report(report: LocationReport): void {
    if (!this.started) return;
    for (const listener of [...this.listeners]) listener(report);
  }
}

let factory: () => LocationClient = () => new BrowserLocationClient();

/** A new location client of the installed kind. */
export function createLocationClient(): LocationClient {
  return factory();
}

/** Installs the kind of client `createLocationClient` makes (tests); `undefined` restores the browser's. */
export function setLocationClientFactory(create: (() => LocationClient) | undefined): void {
  factory = create ?? (() => new BrowserLocationClient());
}
