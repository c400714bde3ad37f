/*
 * Runs the windowed list against a layout computed by this file, since the window depends on sizes
 * and positions. The heights array is the source of truth: the faked rectangles and the fake
 * observer's reports are worked out from it and from the rows on the page. A test sets the
 * heights, renders, calls layOut to deliver measurements, then scrolls or updates and lays out
 * again. Scroll corrections are visible because the list writes scrollTop, from which the next
 * rectangles are computed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_VIEWPORT_ATTRIBUTE, WindowedList } from './windowed_list';

// The simulated DOM lays nothing out, so this file lays the list out itself: the viewport is 600 px high at
// the top of the page, the list starts at the top of its content, and each row is as high as `heights` says
// for its item (a hidden row takes no room, a spacer its own height).
const VIEWPORT_HEIGHT = 600;
let heights: number[] = [];

function isHidden(element: HTMLElement): boolean {
  return element.style.display === 'none';
}

function heightOf(element: HTMLElement): number {
  // Must come first: a hidden row still carries its position in the list and would otherwise be
  // given its full height.
  if (isHidden(element)) return 0;
  const index = element.getAttribute('aria-posinset');
  // The position counts from 1, the heights from 0. It belongs to the place in the list and not to
  // the item, so a test that removes an item must remove its height too.
  if (index !== null) return heights[Number(index) - 1]!;
  return Number.parseFloat(element.style.height || '0');
}

function topOf(element: HTMLElement): number {
  const viewport = element.closest<HTMLElement>(`[${SCROLL_VIEWPORT_ATTRIBUTE}]`);
  if (!viewport || element === viewport) return 0;
  const list = viewport.querySelector<HTMLElement>('[role="list"]')!;
  // Scrolling down moves the content up. At a scrollTop of 3000, a spacer of 2400 px and six rows
  // of 100 px put the next row's top at 0.
  let top = -viewport.scrollTop;
  if (element === list || !list.contains(element)) return top;
  // Only direct children of the list get a place of their own, which is why the tests look up the
  // row around a button before they measure it.
  for (const sibling of Array.from(list.children) as HTMLElement[]) {
    if (sibling === element) return top;
    top += heightOf(sibling);
  }
  return top;
}

/** A ResizeObserver that reports only when the test says the rows were laid out. */
class FakeResizeObserver {
  /**
   * Collects the instances so that layOut can reach observers created inside the component; it is
   * emptied before each test.
   */
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /** Reports the current height of every observed row. */
  report() {
    const entries = [...this.observed]
      .filter((element) => element.getAttribute('role') === 'listitem')
      .map((target) => ({ target, borderBoxSize: [{ blockSize: heightOf(target as HTMLElement), inlineSize: 375 }] }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

/**
 * Stands for the browser's layout pass. Until it is called the list has had no measurements from
 * the observer.
 */
function layOut() {
  act(() => {
    for (const observer of FakeResizeObserver.all) observer.report();
  });
}

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // A regular function, because the mock needs the element as its this value.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const top = topOf(this);
    const height = this.hasAttribute(SCROLL_VIEWPORT_ATTRIBUTE) ? VIEWPORT_HEIGHT : heightOf(this);
    return { top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute(SCROLL_VIEWPORT_ATTRIBUTE) ? VIEWPORT_HEIGHT : 0;
  });
});

// The prototype mocks and the global would otherwise carry over into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** An item with state of its own, as a card with a revealed receiver has. */
function Item({ name }: { name: string }) {
  // This state is lost on unmounting, so an item that still shows it after scrolling away and back
  // was kept mounted.
  const [opened, setOpened] = useState(false);
  return (
    <button type="button" onClick={() => setOpened(true)}>
      {name}
      {opened ? ' opened' : ''}
    </button>
  );
}

const names = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `item ${from + index}`);
/**
 * Defined once, so the functions passed stay the same between renders and an update changes
 * nothing but the items.
 */
const renderItem = (name: string) => <Item name={name} />;
const keyOf = (name: string) => name;

function renderList(items: string[], estimatedItemHeight = 100) {
  const list = (shown: string[]) => (
    <div {...{ [SCROLL_VIEWPORT_ATTRIBUTE]: '' }} data-testid="viewport">
      <WindowedList items={shown} itemKey={keyOf} renderItem={renderItem} estimatedItemHeight={estimatedItemHeight} />
    </div>
  );
  const view = render(list(items));
  // Update renders the same tree again with other items, which keeps the list mounted along with
  // its measurements and scroll position.
  return { ...view, viewport: screen.getByTestId('viewport'), update: (shown: string[]) => view.rerender(list(shown)) };
}

/** The items whose rows are on the page and not hidden, in order. */
function shownItems(): string[] {
  // Queries by role skip hidden elements by default; asking for them too and filtering by style
  // makes the row's own display decide.
  return screen
    .getAllByRole('listitem', { hidden: true })
    .filter((row) => !isHidden(row))
    .map((row) => within(row).getByRole('button').textContent!);
}

function scrollTo(viewport: HTMLElement, top: number) {
  act(() => {
    // The event is fired by hand, as nothing really scrolls here.
    viewport.scrollTop = top;
    fireEvent.scroll(viewport);
  });
}

/**
 * The first spacer stands for the items above the shown rows, the second for those below.
 */
const spacers = (viewport: HTMLElement) => Array.from(viewport.querySelectorAll<HTMLElement>('[role="list"] > [aria-hidden]'));

describe('WindowedList', () => {
  it('renders the rows within a screen of the viewport, with room kept for the others', () => {
    heights = Array.from({ length: 100 }, () => 100);
    const { viewport } = renderList(names(100));
    layOut();
    // 600 px in view and 600 px below it.
    expect(shownItems()).toEqual(names(12));
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('aria-setsize'))).toEqual(Array.from({ length: 12 }, () => '100'));
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(names(12).map((_, index) => String(index + 1)));
    // Twelve of the hundred rows are shown, so the other 88 leave 8800 px below.
    expect(spacers(viewport).map((spacer) => spacer.style.height)).toEqual(['0px', '8800px']);
  });

  it('renders the next screen of items each way ahead, hidden, once the page is idle', async () => {
    heights = Array.from({ length: 100 }, () => 100);
    const { viewport } = renderList(names(100));
    layOut();
    scrollTo(viewport, 3000);
    layOut();
    // These tests run on the real clock; the wait lets the idle work happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const hidden = screen
      .getAllByRole('listitem', { hidden: true })
      .filter(isHidden)
      .map((row) => within(row).getByRole('button', { hidden: true }).textContent);
    // In view 30 to 35, shown 24 to 41; ahead 18 to 23 and 42 to 47; 0 to 11 were shown at the start.
    expect(hidden).toEqual([...names(12), ...names(6, 18), ...names(6, 42)]);
    expect(shownItems()).toEqual(names(18, 24));
  });

  it('follows the scroll and keeps what an item showed when it comes back', () => {
    heights = Array.from({ length: 100 }, () => 100);
    const { viewport } = renderList(names(100));
    layOut();
    act(() => screen.getByRole('button', { name: 'item 2' }).click());

    scrollTo(viewport, 3000);
    layOut();
    expect(shownItems()).toEqual(names(18, 24));
    // Rows 24 to 41 are shown: 24 rows above make 2400 px and 58 below make 5800. Rows kept but
    // hidden take no room, so the spacers have to count them.
    expect(spacers(viewport).map((spacer) => spacer.style.height)).toEqual(['2400px', '5800px']);
    // The rows scrolled away are hidden, not dropped.
    expect(screen.getByText('item 2 opened', { exact: false }).closest('[role="listitem"]')).toHaveProperty('style.display', 'none');

    scrollTo(viewport, 0);
    layOut();
    expect(shownItems()).toEqual(names(12).map((name) => (name === 'item 2' ? 'item 2 opened' : name)));
  });

  it('re-renders only when the viewport nears the edge of what is rendered', () => {
    heights = Array.from({ length: 100 }, () => 100);
    const { viewport } = renderList(names(100));
    layOut();
    // At 250 the view ends at 850 and half a screen more is 1150, still within the 1200 px
    // rendered. At 400 that edge is 1300, so the range is renewed and reaches 1600.
    scrollTo(viewport, 250);
    expect(shownItems()).toEqual(names(12));
    scrollTo(viewport, 400);
    expect(shownItems()).toEqual(names(16));
  });

  it('keeps the first item in view in place when an item above it grows or is measured', () => {
    heights = Array.from({ length: 100 }, () => 100);
    const { viewport } = renderList(names(100));
    layOut();
    // Scrolled down as a merchant does, so that every row above has been measured.
    for (const top of [1000, 2000, 3000]) {
      scrollTo(viewport, top);
      layOut();
    }
    const firstInView = () => screen.getByRole('button', { name: 'item 30' }).closest<HTMLElement>('[role="listitem"]')!;
    expect(firstInView().getBoundingClientRect().top).toBe(0);

    // A rendered row above the viewport grows by 80 px.
    heights[26] = 180;
    layOut();
    expect(viewport.scrollTop).toBe(3080);
    expect(firstInView().getBoundingClientRect().top).toBe(0);

    // The row in view itself grows: nothing moves.
    heights[30] = 260;
    layOut();
    expect(viewport.scrollTop).toBe(3080);
  });

  it('keeps the items in view in place when the one at the top of the view goes away', () => {
    heights = Array.from({ length: 100 }, () => 100);
    const { viewport, update } = renderList(names(100));
    layOut();
    for (const top of [1000, 2000, 3050]) {
      scrollTo(viewport, top);
      layOut();
    }
    const row = (name: string) => screen.getByRole('button', { name }).closest<HTMLElement>('[role="listitem"]')!;
    // Item 30 shows its lower half at the top of the view.
    expect(row('item 31').getBoundingClientRect().top).toBe(50);

    // The heights change before the update, so that the rows are measured against the new order.
    heights.splice(30, 1);
    update(names(100).filter((name) => name !== 'item 30'));
    layOut();
    expect(row('item 31').getBoundingClientRect().top).toBe(50);
    // Item 31 now starts at 3000 instead of 3100, and 100 px less scroll keeps it 50 px below the
    // top of the view.
    expect(viewport.scrollTop).toBe(2950);
  });

  it('marks the items on their way out', () => {
    heights = Array.from({ length: 3 }, () => 100);
    render(
      <div {...{ [SCROLL_VIEWPORT_ATTRIBUTE]: '' }}>
        <WindowedList items={names(3)} itemKey={keyOf} renderItem={renderItem} leaving={new Set(['item 1'])} />
      </div>,
    );
    const classes = screen.getAllByRole('listitem').map((row) => row.className.split(' ').length);
    // Counts class names instead of naming one: the leaving row has one more than its neighbours.
    expect(classes).toEqual([1, 2, 1]);
  });

  it('puts measured heights in place of the estimate as rows above come into range', () => {
    // Every item is 150 px, but the list assumes 100 until it has measured some.
    heights = Array.from({ length: 100 }, () => 150);
    const { viewport } = renderList(names(100));
    layOut();
    scrollTo(viewport, 6000);
    layOut();
    const item = (name: string) => screen.getByRole('button', { name }).closest<HTMLElement>('[role="listitem"]')!;
    // The first shown row lies above the view, next to the rows that the scroll up is about to
    // bring in.
    const anchored = shownItems()[0]!;
    const before = item(anchored).getBoundingClientRect().top;

    scrollTo(viewport, viewport.scrollTop - 700);
    layOut();
    const after = item(anchored).getBoundingClientRect().top;
    // The row must move by exactly the distance scrolled; any difference between assumed and
    // measured heights above it would show up here as a jump.
    expect(after - before).toBe(700);
  });

  it('renders a page appended below the window only when it comes into range', () => {
    heights = Array.from({ length: 40 }, () => 100);
    const { viewport, update } = renderList(names(20));
    layOut();
    expect(shownItems()).toEqual(names(12));

    update(names(40));
    layOut();
    expect(shownItems()).toEqual(names(12));
    expect(screen.getAllByRole('listitem')[0]!.getAttribute('aria-setsize')).toBe('40');
    // The 28 items outside the window make 2800 px, so the appended page counts towards the list's
    // height before any of it is rendered.
    expect(spacers(viewport)[1]!.style.height).toBe('2800px');

    scrollTo(viewport, 3400);
    layOut();
    // 3400 is the last screen of 4000 px; one screen above it starts at 2800, which is item 28.
    expect(shownItems()).toEqual(names(12, 28));
  });

  it('drops the kept rows of items a refresh no longer lists', () => {
    heights = Array.from({ length: 100 }, () => 100);
    const { viewport, update } = renderList(names(100));
    layOut();
    scrollTo(viewport, 3000);
    layOut();
    // The rows rendered so far come from items 0 to 41, none of which is in the new list, so any
    // that stays on the page fails the check.
    update(names(20, 80));
    scrollTo(viewport, 0);
    layOut();
    const rows = screen.getAllByRole('listitem', { hidden: true }).map((row) => within(row).getByRole('button', { hidden: true }).textContent);
    // Cuts off the leading "item " to compare the number.
    expect(rows.every((name) => Number(name!.slice(5)) >= 80)).toBe(true);
  });

  it('renders every item when it is not inside a scrolling viewport', () => {
    heights = Array.from({ length: 60 }, () => 100);
    // Without the viewport attribute on an ancestor there is nothing to measure a window against.
    render(<WindowedList items={names(60)} itemKey={keyOf} renderItem={renderItem} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(60);
  });
});
