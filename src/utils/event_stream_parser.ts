// Reads a server-sent event stream as it arrives, for a reader built on fetch (EventSource cannot send the
// bearer header). Feed it decoded text in any pieces (decode with TextDecoder's stream option, so that a
// character split between two chunks survives); it follows the HTML standard's rules of the format.

export interface StreamEvent {
  /** The last event id at the event's end: its own, or the latest one set before it. */
  id: string;
  /** "message" when the event named none. */
  event: string;
  data: string;
}

export type StreamItem = { kind: 'event'; event: StreamEvent } | { kind: 'comment'; text: string };

export class EventStreamParser {
  /** The last event id: set by `id:` lines even of messages without data, and of a message not ended yet. */
  lastEventId = '';
  /**
   * The last event id at the end of the last whole message: what to send as Last-Event-ID when reconnecting,
   * since a message cut off by the connection's end never arrived.
   */
  completedId = '';
  /** The reconnection delay the server asked for, in milliseconds. */
  retryMs: number | null = null;

  private pending = '';
  private data: string[] = [];
  private eventType = '';

  /** Answers what the text completes: events and comments, in order. */
  push(text: string): StreamItem[] {
    this.pending += text;
    const items: StreamItem[] = [];
    for (;;) {
      const end = this.pending.search(/\r\n|\r|\n/);
      // A lone "\r" at the end may be the first half of "\r\n".
      if (end === -1 || (this.pending[end] === '\r' && end === this.pending.length - 1)) break;
      const line = this.pending.slice(0, end);
      this.pending = this.pending.slice(end + (this.pending.startsWith('\r\n', end) ? 2 : 1));
      const item = this.line(line);
      if (item) items.push(item);
    }
    return items;
  }

  private line(line: string): StreamItem | undefined {
    if (line === '') return this.dispatch();
    if (line.startsWith(':')) return { kind: 'comment', text: line.slice(1).trimStart() };
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + (line[colon + 1] === ' ' ? 2 : 1));
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.eventType = value;
    else if (field === 'id' && !value.includes('\0')) this.lastEventId = value;
    else if (field === 'retry' && /^\d+$/.test(value)) this.retryMs = Number(value);
    return undefined;
  }

  private dispatch(): StreamItem | undefined {
    const data = this.data;
    const event = this.eventType || 'message';
    this.completedId = this.lastEventId;
    this.data = [];
    this.eventType = '';
    if (data.length === 0) return undefined;
    return { kind: 'event', event: { id: this.lastEventId, event, data: data.join('\n') } };
  }
}
