/*
 * Drives the list's end in a test DOM that has no layout, by faking what the component reads from
 * it: element positions and `offsetParent`. Tests move the end through the shared `endTop`, then
 * cause a new look by rendering, scrolling or finishing a page. The area's bottom is at 600 and
 * the threshold is 100, so the end is in reach while `endTop` is at most 700.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfiniteScroll } from './infinite_scroll';

/** Where the list's end stands below the top of its 600 px tall scrolling area. */
let endTop = 0;

beforeEach(() => {
  endTop = 0;
  shownIn(document.body);
  // A `function`, not an arrow, since `this` has to be the measured element: the one marked
  // `data-area` is the scrolling area, and all others report the list's end.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const isArea = this.dataset.area !== undefined;
    return { top: isArea ? 0 : endTop, bottom: isArea ? 600 : endTop + 20 } as DOMRect;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // `shownIn` defines this property by hand, so `restoreAllMocks` does not touch it; deleting
  // works because it was made configurable.
  delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
});

/** What the test DOM leaves out: the element a shown element is laid out in (none while hidden). */
function shownIn(parent: Element | null) {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => parent });
}

/**
 * Frame callbacks run in the order they were requested, so a look already queued by a finished
 * page has run when this resolves.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

function renderEnd(loadMore: (isRetry: boolean) => Promise<void>, hasMore = true) {
  // Each call builds a new `children` function, so a rerender runs the component's effect, and
  // thus a look, even with `hasMore` unchanged.
  const view = (more: boolean) => (
    <div data-area="" style={{ overflowY: 'auto' }}>
      <InfiniteScroll loadMore={loadMore} hasMore={more} threshold={100}>
        {(more, failed, retry) =>
          failed ? (
            <button type="button" onClick={retry}>
              刷新失败
            </button>
          ) : (
            <span>{more ? 'loading' : '暂无更多'}</span>
          )
        }
      </InfiniteScroll>
    </div>
  );
  const result = render(view(hasMore));
  return { ...result, rerenderWith: (more: boolean) => result.rerender(view(more)) };
}

describe('InfiniteScroll', () => {
  it('asks for nothing while hidden', () => {
    // `endTop` is 0, well in reach, so being hidden is the only thing that holds the request back.
    shownIn(null);
    const loadMore = vi.fn(async () => undefined);
    renderEnd(loadMore);
    expect(loadMore).not.toHaveBeenCalled();
  });

  it('asks for pages one at a time while the end is in reach, and for none once there is no more', async () => {
    let finish: () => void = () => undefined;
    // Each call replaces `finish`, so calling it ends the latest page; until then the load stays
    // pending.
    const loadMore = vi.fn((_: boolean) => new Promise<void>((resolve) => (finish = resolve)));
    endTop = 650;
    const { rerenderWith } = renderEnd(loadMore);
    expect(loadMore).toHaveBeenCalledExactlyOnceWith(false);

    // This rendering looks again while the first page is pending and must not start a second one.
    rerenderWith(true);
    expect(loadMore).toHaveBeenCalledOnce();
    await act(async () => finish());
    await nextFrame();
    expect(loadMore).toHaveBeenCalledTimes(2);

    // `hasMore` turns false while the second page is pending. Finishing it still queues a look,
    // which then has to stop at that flag.
    rerenderWith(false);
    await act(async () => finish());
    await nextFrame();
    expect(loadMore).toHaveBeenCalledTimes(2);
    expect(screen.getByText('暂无更多')).toBeTruthy();
  });

  it('waits until scrolling brings the end within the threshold', async () => {
    const loadMore = vi.fn(async () => {
      // Moves the end out of reach, as a long page would; otherwise each finished page would lead
      // to another request.
      endTop = 2000;
    });
    endTop = 900;
    const { container } = renderEnd(loadMore);
    expect(loadMore).not.toHaveBeenCalled();
    // From 900 the end is too far, as 900 - 100 = 800 lies below the area's bottom at 600; 690 -
    // 100 = 590 is within it.
    endTop = 690;
    fireEvent.scroll(container.querySelector('[data-area]')!);
    await waitFor(() => expect(loadMore).toHaveBeenCalledOnce());
  });

  it('after a failed page asks for nothing more until retried', async () => {
    const loadMore = vi
      .fn<(isRetry: boolean) => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => {
        endTop = 2000;
      });
    const { container } = renderEnd(loadMore);
    // Lets the rejection settle and the failure footer render before the button is looked up.
    await act(async () => undefined);
    const retry = screen.getByRole('button', { name: '刷新失败' });

    fireEvent.scroll(container.querySelector('[data-area]')!);
    // Longer than the pause between two looks while scrolling.
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(loadMore).toHaveBeenCalledOnce();

    await act(async () => fireEvent.click(retry));
    await nextFrame();
    // The first request came from a look and passes false, the retry passes true. There is no
    // third, because the retried page moved the end to 2000.
    expect(loadMore.mock.calls).toEqual([[false], [true]]);
    expect(screen.queryByRole('button', { name: '刷新失败' })).toBeNull();
  });
});
