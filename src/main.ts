import { getConfig, loadConfig } from './config';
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
  // The widget's loader is fetched only by a deployment that configures one.
  const widget = getConfig().ACCESSIBILITY_WIDGET;
  if (widget) {
    import('./shell/accessibility-widget')
      .then(({ loadAccessibilityWidget }) => loadAccessibilityWidget(widget))
      .catch((error) => console.warn('Accessibility widget not loaded', error));
  }
  startApp().catch((error) => console.error('The application could not start', error));
}
