// The header and footer every pull-to-refresh list of the app uses.

export interface RefreshTexts {
  dragging: string;
  armed: string;
  ready: string;
  processing: string;
  done: string;
  noMore: string;
  failed: string;
  /** Shown under the header text; %T is the time of the last update. */
  messageLine: string;
}

export interface RefreshDefaults {
  texts: RefreshTexts;
  /** Overscroll, in design pixels, at which the header arms and the footer starts loading. */
  triggerDistance: number;
  /** How long the header shows its result, in milliseconds. */
  headerResultMs: number;
  /** How long the footer shows its result, in milliseconds. */
  footerResultMs: number;
}

export const refreshDefaults: RefreshDefaults = {
  texts: {
    dragging: '',
    armed: '',
    ready: '',
    processing: '',
    done: '',
    noMore: '',
    failed: '',
    messageLine: '',
  },
  triggerDistance: 0,
  headerResultMs: 0,
  footerResultMs: 0,
};

export function initRefreshDefaults(): void {
  refreshDefaults.texts = {
    dragging: '下拉刷新',
    armed: '准备释放',
    ready: '刷新中...',
    processing: '刷新中...',
    done: '成功',
    noMore: '暂无更多',
    failed: '刷新失败',
    messageLine: '上一次更新在 %T',
  };
  refreshDefaults.triggerDistance = 70;
  refreshDefaults.headerResultMs = 1000;
  refreshDefaults.footerResultMs = 0;
}

/** The message line with the time of the last update in place of %T. */
export function refreshMessageLine(lastUpdate: Date): string {
  const hh = String(lastUpdate.getHours()).padStart(2, '0');
  const mm = String(lastUpdate.getMinutes()).padStart(2, '0');
  return refreshDefaults.texts.messageLine.replace('%T', `${hh}:${mm}`);
}
