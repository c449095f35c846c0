import { getConfig, loadConfig } from './config';
import { loadAccessibilityWidget } from './shell/accessibility-widget';
import { startApp } from './shell/app';
import { narrowContentPolicy } from './shell/content-policy';
import { lockNavigation } from './shell/navigation-lock';

// src/engine-check.js runs first; on an engine too old for the application it has put its
// message on screen, and nothing starts over it.
if (!document.documentElement.hasAttribute('data-engine-too-old')) {
  lockNavigation();

  // The configuration is read before the application module starts.
  await loadConfig();
  narrowContentPolicy(getConfig());
  loadAccessibilityWidget(getConfig().ACCESSIBILITY_WIDGET);
  startApp().catch((error) => console.error('The application could not start', error));
}
