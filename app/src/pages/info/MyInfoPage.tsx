/*
 * Lays out the profile tab from the state and actions that `useMyInfoModel` returns, and keeps no
 * state of its own. Menu rows are picked by position, so the order of `menu` decides both the card
 * a row lands in and which rows can show a badge.
 */
import { type ReactNode, useContext } from 'react';
import { TabShownContext } from '../../navigation/tabs';
import { buildItem, type MenuEntry, MenuRow } from './MenuRow';
import { useMyInfoModel } from './MyInfoModel';
import { MyInfoUser } from './MyInfoViews';
import { SunlightModeRow } from './SunlightModeRow';
import './MyInfoPage.css';

/** The "我的" tab: the driver's profile, the menu of the driver's own pages, version and sign-out. */
export function MyInfoPage(): ReactNode {
  const { profile, vehicle, version, menu, checkUpdate } = useMyInfoModel();
  // The cast hides a possible `undefined`, so `menu` must hold entries 0 to 7. The badges are
  // bound to positions 3 and 4, and an entry inserted before them would move the badges to other
  // rows.
  const entry = (i: number): MenuEntry => menu[i] as MenuEntry;
  // Changes only a class name; the content is rendered whether the tab is shown or not.
  const shown = useContext(TabShownContext);

  return (
    <div className="my-info" data-testid="my-info-page">
      <div
        className={`my-info__scroll${shown ? ' my-info__scroll--shown' : ''}`}
        data-testid="my-info-scroll"
      >
        <h1 className="my-info__title">我的</h1>
        <MyInfoUser profile={profile} vehicle={vehicle} />
        <div className="my-info__card">
          {buildItem(entry(0))}
          {buildItem(entry(1))}
          {buildItem(entry(2))}
          {buildItem(entry(3), profile.sysUnread === 1)}
          {buildItem(entry(4), profile.factoryUnread === 1)}
        </div>
        <div className="my-info__card">
          {buildItem(entry(5))}
          {buildItem(entry(6))}
        </div>
        <div className="my-info__card">
          <SunlightModeRow />
          <MenuRow
            icon="app_version.png"
            label="版本信息"
            onTap={checkUpdate}
            trailing={
              <span className="my-info__version" data-testid="my-info-version">
                v{version}
              </span>
            }
          />
          {buildItem(entry(7))}
        </div>
      </div>
    </div>
  );
}
