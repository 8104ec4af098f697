/*
 * Builds the top bar of a page through a plain function that returns markup, holding no state and
 * using no hooks, so a page can call it anywhere in its render.
 */
import { u } from 'mirel-tools';
import type { ReactNode } from 'react';
import { pageStack } from '../navigation/navigator';
import { imageSource } from '../theme/images';
import './UniversalWidgets.css';

/**
 * Worked out once at module load, since the result depends on the file name alone.
 */
const backIcon = imageSource('icon_back.png');

/** The standard top bar: white, a back button at the left and the title centred. */
function customAppBar(title: ReactNode, leftButtonCallBack?: () => void): ReactNode {
  const back = () => {
    // A given callback replaces the stack's back step, so it must leave the page itself if that is
    // wanted.
    if (leftButtonCallBack) leftButtonCallBack();
    else pageStack.back();
  };
  // A string title, even an empty one, is wrapped in the styled h1; any other node goes in as it
  // stands and brings its own heading and styling.
  return (
    <header className="custom-app-bar" data-testid="custom-app-bar">
      <button
        type="button"
        className="custom-app-bar__back tap-area tap-area--top"
        aria-label="返回"
        onClick={back}
      >
        {/* The icon button is 24 across; the picture inside it 9 × 15. */}
        <span
          style={{
            display: 'flex',
            width: u(24),
            height: u(24),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={backIcon.src} srcSet={backIcon.srcSet} alt="" style={{ width: u(9), height: u(15) }} />
        </span>
      </button>
      {typeof title === 'string' ? <h1 className="custom-app-bar__title">{title}</h1> : title}
    </header>
  );
}

export const UniversalWidgets = { customAppBar };
