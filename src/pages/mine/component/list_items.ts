/** One item of a list answer: JSON answers stay plain maps. */
export type ListItem = Readonly<Record<string, unknown>>;

/** The items of a list answer's `data`; anything that is not a list reads as none. */
export function itemsOf(data: unknown): ListItem[] {
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is ListItem => typeof item === 'object' && item !== null && !Array.isArray(item));
}
