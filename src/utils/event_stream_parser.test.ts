/*
 * Feeds the parser text whole, in single characters and with different line endings, and checks
 * the items that come back along with the ids and retry delay it keeps. Unfinished lines and
 * fields carry over from one push to the next, so the pieces of a stream must go to the same
 * parser in order. A blank line is what completes a message, so two tests look at the state just
 * before and just after it.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamParser, type StreamItem } from './event_stream_parser';

/**
 * Drops comments, so that a case can compare events alone.
 */
const events = (items: StreamItem[]) => items.flatMap((item) => (item.kind === 'event' ? [item.event] : []));

describe('EventStreamParser', () => {
  it('reads events with their id, name and data, and comments, in order', () => {
    const parser = new EventStreamParser();
    const items = parser.push('id: a.1\nevent: order\ndata: {"x":1}\n\n: heartbeat\n\ndata: plain\n\n');
    expect(items).toEqual([
      { kind: 'event', event: { id: 'a.1', event: 'order', data: '{"x":1}' } },
      { kind: 'comment', text: 'heartbeat' },
      { kind: 'event', event: { id: 'a.1', event: 'message', data: 'plain' } },
    ]);
  });

  it.each([
    ['one character at a time', (text: string) => [...text]],
    ['lines ended by \\r\\n split between the two', (text: string) => text.replaceAll('\n', '\r\n').split(/(?<=\r)/)],
    // A "\r" at the end of what has come may be half of a "\r\n": the next text ends the line.
    ['lines ended by \\r', (text: string) => [text.replaceAll('\n', '\r'), ': later\r']],
  ])('reads the same from %s', (_case, pieces) => {
    const parser = new EventStreamParser();
    // With "\r\n" cut in two, the "\r" is held back until the "\n" arrives; ending the line at
    // once would turn the "\n" into a blank line and dispatch too early.
    const items = pieces('id: e.7\nevent: position\ndata: first\ndata: second\n\n').flatMap((piece) => parser.push(piece));
    expect(events(items)).toEqual([{ id: 'e.7', event: 'position', data: 'first\nsecond' }]);
  });

  it('keeps the id and the retry of a message without data, which is no event', () => {
    const parser = new EventStreamParser();
    expect(parser.push('id: e.3\nretry: 3000\n\n')).toEqual([]);
    expect(parser).toMatchObject({ lastEventId: 'e.3', completedId: 'e.3', retryMs: 3000 });
  });

  it('names as completed only the id of a message that has ended', () => {
    const parser = new EventStreamParser();
    parser.push('id: e.4\nevent: order\ndata: {}\n\nid: e.5\nevent: order\n');
    // The e.5 message still lacks its blank line, so a reconnect has to resume from e.4 or e.5
    // would be lost.
    expect(parser).toMatchObject({ lastEventId: 'e.5', completedId: 'e.4' });
    parser.push('data: {}\n\n');
    expect(parser.completedId).toBe('e.5');
  });

  it('waits for the blank line before it dispatches, and ignores unknown fields and a bad retry', () => {
    const parser = new EventStreamParser();
    expect(parser.push('event: reset\ndata: {}\nretry: soon\nfoo: bar\n')).toEqual([]);
    expect(events(parser.push('\n'))).toEqual([{ id: '', event: 'reset', data: '{}' }]);
    // "soon" is not all digits, so the delay keeps its initial null.
    expect(parser.retryMs).toBeNull();
  });
});
