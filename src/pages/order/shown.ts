import { asSent } from '../../utils/json_number';

/** An answer value as the server wrote it; "" for a missing one. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : asSent(value);
}
