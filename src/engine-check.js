/* Runs first, in any engine (plain ES5; its own file, as the content policy allows no inline
   script). Where what the application needs is missing: a message with the engine's version,
   and a mark on the page so that the application does not start over it. Otherwise it starts
   the request for config.json. */
(function () {
  'use strict';
  var missing = [];
  function need(name, present) {
    if (!present) missing.push(name);
  }
  var script = document.createElement('script');
  need('modules', 'noModule' in script);
  need('custom elements', typeof window.customElements === 'object');
  need('shadow roots', typeof Element.prototype.attachShadow === 'function');
  need('fetch', typeof window.fetch === 'function' && typeof window.AbortController === 'function');
  need('Promise.allSettled', typeof Promise.allSettled === 'function');
  need('Array.prototype.at', typeof Array.prototype.at === 'function');
  need('Object.hasOwn', typeof Object.hasOwn === 'function');
  need('structuredClone', typeof window.structuredClone === 'function');
  need(
    'CSS inset',
    typeof window.CSS === 'object' && typeof CSS.supports === 'function' && CSS.supports('inset', '0')
  );
  // The engine runs the application: its configuration is asked for now, beside the download
  // of its code rather than after that code has run (src/config.ts takes this request).
  function askForConfig() {
    var request = window.fetch('config.json', { cache: 'no-store' });
    // Its failure is the application's to report, once it takes the request.
    request['catch'](function () {});
    window.fareviewConfigRequest = request;
  }
  if (missing.length === 0) {
    askForConfig();
    return;
  }

  document.documentElement.setAttribute('data-engine-too-old', missing.join(', '));

  function engineVersion() {
    var agent = navigator.userAgent;
    var chrome = /Chrom(?:e|ium)\/([\d.]+)/.exec(agent);
    if (chrome) return 'Chromium ' + chrome[1];
    var safari = /Version\/([\d.]+).*Safari/.exec(agent);
    if (safari) return 'Safari ' + safari[1];
    return agent;
  }

  function show() {
    var box = document.createElement('div');
    box.setAttribute('role', 'alert');
    box.style.cssText =
      'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;display:table;width:100%;' +
      'height:100%;background:#ffffff;color:#222222;font:24px/1.5 sans-serif;text-align:center';
    var cell = document.createElement('div');
    cell.style.cssText = 'display:table-cell;vertical-align:middle;padding:32px';
    var message = document.createElement('p');
    message.appendChild(
      document.createTextNode(
        "This screen's web view is too old to show the menu. Update Android System WebView, or ask your installer."
      )
    );
    var version = document.createElement('p');
    version.style.cssText = 'color:#767676;font-size:18px';
    version.appendChild(document.createTextNode('Web view: ' + engineVersion()));
    cell.appendChild(message);
    cell.appendChild(version);
    box.appendChild(cell);
    document.body.appendChild(box);
  }

  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show);
})();
