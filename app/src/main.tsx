import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigSettings } from './config/ConfigSettings';
import { config } from './config/PageConfig';
import { MyApp } from './MyApp';
import { onWebQuit } from './platform/quit';

ConfigSettings.config();
// Set a second time on purpose: identical to the one inside ConfigSettings.config().
config.configLoadingStyle();

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root');
const root = createRoot(container);
onWebQuit(() => root.unmount());
root.render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
