/** What the build tells its service worker: written into sw.js by the build, read by nothing else. */
export interface BuildManifest {
  /** Changes whenever any file below changes, so that every build has its own cache. */
  version: string;
  /** The page that starts the app: index.html. */
  shell: string;
  /** Files whose names carry a hash of their content: a kept copy is always the right one. */
  immutable: string[];
  /** Files of the build under fixed names (index.html, icons, the web app manifest). */
  revalidated: string[];
}
