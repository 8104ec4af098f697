/*
 * Draws the bottom tab bar and a static shell around it. The bar keeps no state: its parent passes
 * the current index and the unread flag, and a tap goes back up as an index. MainHome feeds it
 * live state, while the placeholder frame passes fixed values.
 */
import type { ReactNode } from 'react';
import { imageSource } from '../theme/images';
import './HomeFrame.css';

interface TabItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The position here is the tab's identity: MainHome pairs index 1 with the second page of getPages
 * and fires that same 1 on the tab event. Labels serve as React keys, so they must stay unique.
 */
export const TABS: readonly TabItem[] = [
  { label: '预约', icon: 'home_tabbar_icon.png', selectedIcon: 'home_tabbar_icon_selected.png' },
  { label: '导航', icon: 'navigation_tabbar_icon.png', selectedIcon: 'navigation_tabbar_icon_selected.png' },
  { label: '我的', icon: 'user_tabbar_icon.png', selectedIcon: 'user_tabbar_icon_selected.png' },
];
/**
 * Index of '我的' in TABS; it must follow that entry if the order changes, or the dot lands on
 * another tab.
 */
const MY_INFO_TAB = 2;

export function TabBar({
  current,
  unread,
  onTap,
}: {
  current: number;
  unread: boolean;
  onTap: (index: number) => void;
}): ReactNode {
  return (
    <div className="main-home__tabbar" role="tablist">
      {TABS.map((tab, index) => {
        const selected = index === current;
        const img = imageSource(selected ? tab.selectedIcon : tab.icon);
        return (
          <button
            key={tab.label}
            type="button"
            className={`main-home__tabbar-item${selected ? ' main-home__tabbar-item--selected' : ''}`}
            aria-selected={selected}
            role="tab"
            onClick={() => onTap(index)}
          >
            <span className="main-home__tabbar-icon">
              <img src={img.src} srcSet={img.srcSet} alt="" />
              {index === MY_INFO_TAB && unread && (
                <span className="main-home__badge" data-testid="tab-badge" />
              )}
            </span>
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The main home's frame, drawn from the first chunk while the home's own code is on its way: a
 * signed-in start shows its tab bar at once instead of a blank screen.
 */
export function HomeFrame(): ReactNode {
  // Index 0 matches MainHome's initial tab, so the highlight does not jump when the real home
  // takes over.
  return (
    <div className="main-home" data-testid="home-frame">
      <main className="main-home__pages" />
      <nav aria-label="标签栏">
        <TabBar current={0} unread={false} onTap={() => {}} />
      </nav>
    </div>
  );
}
