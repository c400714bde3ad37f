import type { Db } from './database';

/** One step of the schema. Ids sort in the order the steps apply; an applied step is never changed. */
export interface Migration {
  id: string;
  up(db: Db): void;
}
