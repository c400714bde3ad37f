/** A transport-capacity supplier (tenant) as the supplier look-ups answer it. */
export interface Supplier {
  tenantCode: string;
  tenantName: string;
}

/** The suppliers of a look-up answer's `data`; anything that is not a list reads as none. */
export function suppliersOf(data: unknown): Supplier[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ tenantCode: textOf(entry.tenantCode), tenantName: textOf(entry.tenantName) }));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
