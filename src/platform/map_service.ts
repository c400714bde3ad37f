// The map service the location picker runs on. Start-up tells it, on every start, that its privacy
// statement is shown and contained in the app's terms and that the user agreed, then initialises its core.

export interface MapPrivacy {
  shown: boolean;
  contained: boolean;
  agreed: boolean;
}

export interface MapService {
  updatePrivacy(privacy: MapPrivacy): void;
  init(): Promise<void>;
}

/** The local map service: a Leaflet view over the local back end's place search; nothing to set up early. */
export class LocalMapService implements MapService {
  privacy: MapPrivacy = { shown: false, contained: false, agreed: false };
  ready = false;

  updatePrivacy(privacy: MapPrivacy): void {
    this.privacy = { ...privacy };
  }

  async init(): Promise<void> {
    if (!this.privacy.agreed) throw new Error('map privacy not agreed');
    this.ready = true;
  }
}

export const mapService: MapService = new LocalMapService();
