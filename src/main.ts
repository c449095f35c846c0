import { getConfig, loadConfig } from './config';
import { loadAccessibilityWidget } from './shell/accessibility-widget';
import { startApp } from './shell/app';
import { narrowContentPolicy } from './shell/content-policy';
import { lockNavigation } from './shell/navigation-lock';

lockNavigation();

// The configuration is read before the application module starts.
await loadConfig();
narrowContentPolicy(getConfig());
loadAccessibilityWidget(getConfig().ACCESSIBILITY_WIDGET);
startApp().catch((error) => console.error('The application could not start', error));
