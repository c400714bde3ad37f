/*
 * Covers the two text helpers with tables and the suggestion store with fake timers and a mocked
 * search. A typical store test calls typed, advances the clock by the delay so that the search
 * runs, then reads the list and its visibility. The async form of advancing matters: it also lets
 * the promises of the mocked answer settle before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReceiverSearchField } from '../../../api/address_book';
import { receiverEntry } from '../../../test/receivers';
import type { ReceiverEntry } from '../../../types/order/order_actions';
import { isSearchable, maskMiddle, ReceiverSuggestions, SUGGEST_DELAY_MS } from './receiver_suggestions';

const entry = (id: number, receiverName = '张三') => receiverEntry({ id: String(id), receiverName });

describe('isSearchable', () => {
  // Names are trimmed and counted by code point, so ' 张 ' counts as 1 and '😀😀' as 2. A phone must
  // consist of digits alone, so '13a8' fails in spite of its four characters.
  it.each<[ReceiverSearchField, string, boolean]>([
    ['name', '张', false],
    ['name', ' 张 ', false],
    ['name', '张三', true],
    ['name', '😀😀', true],
    ['phone', '13', false],
    ['phone', '138', true],
    ['phone', '13a8', false],
  ])('%s "%s": %s', (field, text, searchable) => {
    expect(isSearchable(field, text)).toBe(searchable);
  });
});

describe('maskMiddle', () => {
  // Below eight characters nothing is masked: the first three and last four digits of '1234567'
  // would already show the whole number.
  it.each([
    ['13812341234', '138****1234'],
    ['02161234567', '021****4567'],
    ['1234567', '1234567'],
  ])('%s reads %s', (phone, masked) => {
    expect(maskMiddle(phone)).toBe(masked);
  });
});

describe('ReceiverSuggestions', () => {
  // The failing search below logs through console.debug, which would clutter the test output.
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  // The fake clock must be in place before typed is called, or its timeout would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(answer: (field: string, text: string) => ReceiverEntry[] = () => [entry(1), entry(2)]) {
    const api = { searchReceivers: vi.fn(async (field: ReceiverSearchField, text: string) => ({ code: 0, data: answer(field, text) })) };
    return { api, suggestions: new ReceiverSuggestions({ api }) };
  }

  // The second call clears the timer of the first, so one request goes out, for '张三丰'.
  it('asks once typing pauses, with the latest text only', async () => {
    const { api, suggestions } = setUp();
    suggestions.typed('name', '张三');
    suggestions.typed('name', '张三丰');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(api.searchReceivers.mock.calls).toEqual([['name', '张三丰']]);
    expect([suggestions.shown, suggestions.field, suggestions.list.length]).toEqual([true, 'name', 2]);
  });

  // Typing '13' hides the list at once and starts no timer, so the call count stays at 1 after
  // another full delay.
  it('hides the list and asks nothing once the text is too short again', async () => {
    const { api, suggestions } = setUp();
    suggestions.typed('phone', '138');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    suggestions.typed('phone', '13');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(api.searchReceivers).toHaveBeenCalledTimes(1);
    expect(suggestions.shown).toBe(false);
  });

  // The first search stays open until the test resolves it, while later ones answer at once with
  // six entries.
  it('shows at most five, and nothing for an answer to an earlier text', async () => {
    let answered: (entries: ReceiverEntry[]) => void = () => undefined;
    const api = {
      searchReceivers: vi
        .fn()
        .mockImplementationOnce(() => new Promise((resolve) => (answered = (entries) => resolve({ code: 0, data: entries }))))
        .mockResolvedValue({ code: 0, data: [1, 2, 3, 4, 5, 6].map((id) => entry(id)) }),
    };
    const suggestions = new ReceiverSuggestions({ api });
    suggestions.typed('name', '李四');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    suggestions.typed('name', '张三');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    // The answer for '李四' arrives after the list for '张三' is filled. Its typing count is out of
    // date by then, so it is dropped.
    answered([entry(9, '李四')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(suggestions.list.map((shown) => shown.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('shows nothing when the search fails or finds none', async () => {
    const { suggestions, api } = setUp(() => []);
    suggestions.typed('name', '王五');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(suggestions.shown).toBe(false);
    // The rejection is queued for the next search alone. The store catches it and goes on with an
    // empty result, so typed needs no error handling around it.
    api.searchReceivers.mockRejectedValueOnce(new Error('offline'));
    suggestions.typed('name', '王五一');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(suggestions.shown).toBe(false);
  });
});
