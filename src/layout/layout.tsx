import { TabBar } from 'antd-mobile';
import { Suspense, useEffect, useLayoutEffect, useState, type KeyboardEvent } from 'react';
import activeMine from '../assets/images/active-mine.svg';
import activeOrder from '../assets/images/active-order.svg';
import mine from '../assets/images/mine.svg';
import order from '../assets/images/order.svg';
import { lazyComponent } from '../utils/lazy_component';
import styles from './layout.module.css';

const TABS = [
  { key: '0', title: '订单', icon: order, activeIcon: activeOrder, Page: lazyComponent(() => import('../pages/order/order').then((module) => module.default)) },
  { key: '1', title: '我的', icon: mine, activeIcon: activeMine, Page: lazyComponent(() => import('../pages/mine/mine').then((module) => module.default)) },
] as const;

/** The first tab's code, fetched with the layout's so that the layout shows it at once. */
export const loadFirstTab = () => TABS[0].Page.load();

/** Height of the on-screen keyboard: what it takes from the bottom of the visual viewport. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // A pinch zoom shrinks the visual viewport too; only an unzoomed one shows the keyboard.
    const measure = () =>
      setHeight(viewport.scale > 1 ? 0 : Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return height;
}

/**
 * antd-mobile's tab bar draws its items as plain boxes: they are marked as the tabs of a tab list, the shown
 * one selected and the one focus lands on.
 */
function useTabRoles(bar: HTMLElement | null, selected: number): void {
  useLayoutEffect(() => {
    if (!bar) return;
    bar.querySelector('.adm-tab-bar-wrap')?.setAttribute('role', 'tablist');
    bar.querySelectorAll<HTMLElement>('.adm-tab-bar-item').forEach((item, index) => {
      item.setAttribute('role', 'tab');
      item.setAttribute('aria-selected', String(index === selected));
      item.tabIndex = index === selected ? 0 : -1;
    });
  });
}

/** Enter or space on a focused tab shows it, as a tap does. */
function pressTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const tab = (event.target as HTMLElement).closest<HTMLElement>('[role="tab"]');
  if (!tab) return;
  event.preventDefault();
  tab.click();
}

/** The main screen: the order board or the mine page above two bottom tabs; only the selected page is built. */
export default function LayoutView() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const keyboardHeight = useKeyboardHeight();
  const { Page } = TABS[currentIndex]!;
  const [bar, setBar] = useState<HTMLElement | null>(null);
  useTabRoles(bar, currentIndex);
  return (
    <div className={styles.layout} style={{ paddingBottom: keyboardHeight }}>
      <div className={styles.body}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </div>
      <nav ref={setBar} className={styles.tabBar} aria-label="主菜单" onKeyDown={pressTab}>
        <TabBar
          safeArea
          activeKey={String(currentIndex)}
          onChange={(key) => {
            const index = Number(key);
            if (index !== currentIndex) setCurrentIndex(index);
          }}
        >
          {TABS.map((tab, index) => (
            <TabBar.Item
              key={tab.key}
              title={tab.title}
              icon={<img className={styles.icon} src={index === currentIndex ? tab.activeIcon : tab.icon} alt="" />}
            />
          ))}
        </TabBar>
      </nav>
    </div>
  );
}
