import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeAutoObservable, runInAction } from 'mobx';
import { useState, type ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initRefreshDefaults } from '../utils/refresh_defaults';
import { isLastPage, LoadingView } from './loading_view';

// The gestures themselves have their own tests and are driven in a real browser by the order-board flow; here
// the pull and the approach of the list's end are buttons, so the view's contract can be followed exactly.
vi.mock('./pull_to_refresh', () => ({
  PullToRefresh: function PullToRefresh({
    onRefresh,
    renderText,
    children,
  }: {
    onRefresh: () => Promise<void>;
    renderText: (status: string) => ReactNode;
    children: ReactNode;
  }) {
    // Goes from "pulling" straight to "complete" once `onRefresh` resolves. The view's own refresh
    // catches a failure, so "complete" is reached then too, and the header text tells the two
    // apart.
    const [status, setStatus] = useState('pulling');
    return (
      <div>
        <button type="button" onClick={() => void onRefresh().then(() => setStatus('complete'))}>
          pull
        </button>
        <div data-testid="header">{renderText(status)}</div>
        {children}
      </div>
    );
  },
}));

// The button exists only while `hasMore` is true, so its absence shows that load-more has ended.
// `failed` is fixed at false, which leaves the footer two texts: loading, or no more.
vi.mock('./infinite_scroll', () => ({
  InfiniteScroll: ({
    loadMore,
    hasMore,
    children,
  }: {
    loadMore: () => Promise<void>;
    hasMore: boolean;
    children: (hasMore: boolean, failed: boolean, retry: () => void) => ReactNode;
  }) => (
    <div>
      {hasMore && (
        <button type="button" onClick={() => void loadMore()}>
          reach end
        </button>
      )}
      {children(hasMore, false, () => undefined)}
    </div>
  ),
}));

/**
 * Serves prepared pages, with `cur` doubling as the index of the page that `load` takes next. A
 * fixture's cursor must therefore point at an existing page if the test loads more.
 */
class PagedController {
  isLoading = false;
  cur: number | string = 0;
  list: string[] = [];

  constructor(private readonly pages: { list: string[]; cur: number | string }[]) {
    // `pages` stays a plain array shared with the test, which can swap `pages[0]` before a pull to
    // change what the next refresh brings.
    makeAutoObservable<PagedController, 'pages'>(this, { pages: false });
  }

  async refresh(): Promise<void> {
    const page = this.pages[0]!;
    runInAction(() => {
      this.list = page.list;
      this.cur = page.cur;
    });
  }

  async load(): Promise<void> {
    // The cursor may be text: "1" becomes 1 and picks the second page.
    const next = this.pages[Number(this.cur)]!;
    runInAction(() => {
      // Builds a new array instead of pushing, since the view ignores a list whose identity has
      // not changed.
      this.list = [...this.list, ...next.list];
      this.cur = next.cur;
    });
  }
}

/**
 * Renders with callbacks a test may replace by spies; passing undefined keeps the default.
 * `rerenderWith` changes nothing but `dataList`, so a difference after it comes from the list or
 * from what the controller now says.
 */
function renderList(controller: PagedController, onRefresh = () => controller.refresh(), onLoad = () => controller.load()) {
  const props = {
    controller,
    threshold: 300,
    onRefresh,
    onLoad,
    itemBuilder: (list: readonly string[]) => list.map((item) => <div key={item}>{item}</div>),
  };
  const view = render(<LoadingView {...props} dataList={controller.list} />);
  return { ...view, rerenderWith: (dataList: string[]) => view.rerender(<LoadingView {...props} dataList={dataList} />) };
}

beforeAll(() => {
  // Header and footer texts are read from these defaults at render, so they are set before the
  // first view.
  initRefreshDefaults();
});

describe('isLastPage', () => {
  // Only the number -1 and the exact text "-1" end the list. Zero is an ordinary cursor although
  // it is falsy, and " -1" with its leading space is not trimmed into a match.
  it.each([
    [-1, true],
    ['-1', true],
    [0, false],
    ['0', false],
    ['12', false],
    [' -1', false],
  ])('%j is the end: %s', (cur, end) => {
    expect(isLastPage(cur)).toBe(end);
  });
});

describe('LoadingView', () => {
  it('shows a spinner while the first page loads, then the items', () => {
    const controller = new PagedController([]);
    runInAction(() => (controller.isLoading = true));
    const { rerenderWith } = renderList(controller);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The list is empty here as well, so this checks that loading takes precedence over the empty
    // notice.
    expect(screen.queryByText('暂无数据')).toBeNull();

    runInAction(() => {
      controller.isLoading = false;
      controller.list = ['order A'];
    });
    rerenderWith(controller.list);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('order A')).toBeTruthy();
  });

  it('ends load-more for good when the cursor comes back as the text "-1"', async () => {
    const user = userEvent.setup();
    const controller = new PagedController([
      { list: ['a1', 'a2'], cur: '1' },
      { list: ['b1'], cur: '-1' },
    ]);
    await controller.refresh();
    const onLoad = vi.fn(() => controller.load());
    const { rerenderWith } = renderList(controller, undefined, onLoad);
    // With cursor "1" there is a further page, so the footer under the items shows the loading
    // text.
    expect(screen.getByText('刷新中...')).toBeTruthy();

    await user.click(screen.getByText('reach end'));
    // The load appended `b1` and set the cursor to "-1": the rerender brings the item, the cursor
    // ends load-more.
    rerenderWith(controller.list);

    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('b1')).toBeTruthy();
    expect(screen.getByText('暂无更多')).toBeTruthy();
    expect(screen.queryByText('reach end')).toBeNull();
  });

  it('offers load-more again after a refresh brings a cursor back', async () => {
    const user = userEvent.setup();
    const pages = [{ list: ['a1'], cur: -1 as number | string }];
    const controller = new PagedController(pages);
    await controller.refresh();
    const { rerenderWith } = renderList(controller);
    expect(screen.getByText('暂无更多')).toBeTruthy();

    // 4 stands for any cursor other than -1. Nothing is loaded after it, so no page with that
    // index is needed.
    pages[0] = { list: ['fresh'], cur: 4 };
    await user.click(screen.getByText('pull'));
    rerenderWith(controller.list);
    expect(screen.getByText('fresh')).toBeTruthy();
    expect(screen.getByText('reach end')).toBeTruthy();
  });

  it('shows "暂无数据" for an empty first page and still pulls to refresh', async () => {
    const user = userEvent.setup();
    const pages = [{ list: [] as string[], cur: -1 }];
    const controller = new PagedController(pages);
    await controller.refresh();
    const onRefresh = vi.fn(() => controller.refresh());
    const { rerenderWith } = renderList(controller, onRefresh);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // The "no more" footer belongs to a list with items; an empty list shows its notice alone.
    expect(screen.queryByText('暂无更多')).toBeNull();

    pages[0] = { list: ['new order'], cur: -1 };
    await user.click(screen.getByText('pull'));
    rerenderWith(controller.list);

    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('new order')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('keeps its copy when rebuilt with the same list object and takes a new list object', () => {
    const controller = new PagedController([]);
    const list = ['first'];
    const { rerenderWith } = renderList(controller);
    // Not the list given at creation, so the view stores a copy of it.
    rerenderWith(list);
    expect(screen.getByText('first')).toBeTruthy();

    // Changes the source but not the copy. The next rerender passes the same object, so the view
    // keeps showing one item.
    list.push('pushed in place');
    rerenderWith(list);
    expect(screen.queryByText('pushed in place')).toBeNull();

    // Same contents under a new identity, which makes the view copy again and show both items.
    rerenderWith([...list]);
    expect(screen.getByText('pushed in place')).toBeTruthy();
  });

  it('shows the list given at creation itself until another list is given', () => {
    const controller = new PagedController([]);
    const list = ['at creation'];
    const view = render(
      <LoadingView
        controller={controller}
        dataList={list}
        onRefresh={async () => undefined}
        onLoad={async () => undefined}
        itemBuilder={(items) => <div>{items.join(',')}</div>}
      />,
    );
    // The creation list is held without a copy, so this push reaches the view: the same object is
    // passed again, nothing is replaced, and the builder counts 2.
    list.push('later');
    view.rerender(
      <LoadingView
        controller={controller}
        dataList={list}
        onRefresh={async () => undefined}
        onLoad={async () => undefined}
        itemBuilder={(items) => <div>{`${items.length} items`}</div>}
      />,
    );
    // The item builder of the rebuild is used, over the very list of the creation.
    expect(screen.getByText('2 items')).toBeTruthy();
  });

  // Neither callback touches the controller, so the item must survive both outcomes and only the
  // header's label differs.
  it.each([
    ['succeeds', () => Promise.resolve(), '成功'],
    ['fails', () => Promise.reject(new Error('offline')), '刷新失败'],
  ])('tells in the header when a refresh %s, and keeps the items', async (_, onRefresh, text) => {
    const user = userEvent.setup();
    const controller = new PagedController([{ list: ['kept'], cur: -1 }]);
    await controller.refresh();
    // The view reports a failed refresh through `console.debug`; the mock keeps that out of the
    // test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    renderList(controller, onRefresh);
    // The header also holds the last-update line, so the label is looked for within the text
    // rather than compared with all of it.
    expect(screen.getByTestId('header').textContent).toContain('下拉刷新');
    await user.click(screen.getByText('pull'));
    expect(screen.getByTestId('header').textContent).toContain(text);
    expect(screen.getByText('kept')).toBeTruthy();
  });
});
