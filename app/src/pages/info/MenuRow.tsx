import type { ReactNode } from 'react';
import { useTabPicture } from '../../navigation/tabs';

/** A menu entry of the My info page: label, picture under "assets/images/" and the action of a tap. */
export interface MenuEntry {
  name: string;
  icon: string;
  func: () => void;
}

function Picture({ name, className }: { name: string; className: string }): ReactNode {
  const img = useTabPicture(name);
  return <img className={className} src={img.src} srcSet={img.srcSet} alt="" />;
}

export function MenuRow({
  icon,
  label,
  onTap,
  badge = false,
  trailing,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  badge?: boolean;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <button type="button" className="my-info__row" onClick={onTap}>
      <Picture name={icon} className="my-info__row-icon" />
      <span className="my-info__row-label">{label}</span>
      {badge && (
        <span className="my-info__badge" data-testid="unread-badge">
          <Picture name="unreadMessage_icon.png" className="my-info__badge-icon" />
          您有消息未读
        </span>
      )}
      {trailing}
      <Picture name="right_icon.png" className="my-info__row-arrow" />
    </button>
  );
}

/** The page's `buildItem`: one menu entry as a row, with the unread badge when asked for. */
export function buildItem(entry: MenuEntry, isShowBadge = false): ReactNode {
  return (
    <MenuRow key={entry.name} icon={entry.icon} label={entry.name} onTap={entry.func} badge={isShowBadge} />
  );
}
