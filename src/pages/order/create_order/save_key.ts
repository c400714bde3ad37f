/**
 * A new Idempotency-Key for an order save: 128 random bits as hex. `getRandomValues` works on a page served
 * over plain HTTP too, where `randomUUID` is missing.
 */
export function newSaveKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of each save of one form: a retry of the same order body keeps its key, so that a save that went
 * through unseen is not made twice; a changed body is another order and gets a new key, so that the change
 * is not answered with the earlier save.
 */
export class SaveKeys {
  private key = newSaveKey();
  private sentBody: string | undefined;

  keyFor(body: string): string {
    if (this.sentBody !== undefined && this.sentBody !== body) this.key = newSaveKey();
    this.sentBody = body;
    return this.key;
  }

  /** After a save the form is done with: whatever is saved next is another order. */
  renew(): void {
    this.key = newSaveKey();
    this.sentBody = undefined;
  }
}
