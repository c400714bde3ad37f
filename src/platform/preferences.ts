// The platform preference store: a few flags, apart from the local store of login facts. In the browser it
// is localStorage; where that is unavailable (storage blocked), values live for the page only.

export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
}

const PREFIX = 'heying.pref.';

function browserStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export function createBrowserPreferences(storage: Storage | undefined = browserStorage()): Preferences {
  const memory = new Map<string, string>();
  const read = (key: string): string | null => {
    try {
      return storage ? storage.getItem(PREFIX + key) : (memory.get(key) ?? null);
    } catch {
      return memory.get(key) ?? null;
    }
  };
  const write = (key: string, value: string): void => {
    memory.set(key, value);
    try {
      storage?.setItem(PREFIX + key, value);
    } catch {
      // storage full or blocked: the value still holds for this page
    }
  };
  return {
    async getBool(key) {
      const stored = read(key);
      return stored === null ? undefined : stored === 'true';
    },
    async setBool(key, value) {
      write(key, String(value));
    },
  };
}

/** A test double keeping values in memory. */
export function createMemoryPreferences(initial: Record<string, boolean> = {}): Preferences {
  const values = new Map(Object.entries(initial));
  return {
    async getBool(key) {
      return values.get(key);
    },
    async setBool(key, value) {
      values.set(key, value);
    },
  };
}

export let preferences: Preferences = createBrowserPreferences();

export function usePreferences(replacement: Preferences): void {
  preferences = replacement;
}
