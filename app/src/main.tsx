import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import { console as log, setConsoleLogEnabled } from 'mirel-console-log';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './config/buildSettings';
import { ConfigSettings } from './config/ConfigSettings';
import { config } from './config/PageConfig';
import { MyApp, preloadSignedInHome } from './MyApp';
import { onWebQuit } from './platform/quit';
import { restoreSunlightMode } from './theme/sunlightMode';

// A release is silent until its build or the support switch says otherwise.
setConsoleLogEnabled(buildSettings.consoleLog);
ConfigSettings.config();
// Set a second time on purpose: identical to the one inside ConfigSettings.config().
config.configLoadingStyle();
restoreSunlightMode();

// A stored sign-in sends the home's first request now, not after React's first render.
const homeLoading = preloadSignedInHome();
homeLoading.catch(() => {});

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
// A page that fails to draw is closed by the page stack, which logs why; React would print it again.
const root = createRoot(container, {
  onCaughtError: (error) => log.log('页面出错:', error instanceof Error ? error.message : String(error)),
});
onWebQuit(() => root.unmount());
root.render(
  <StrictMode>
    <MyApp homeLoading={homeLoading} />
  </StrictMode>,
);
