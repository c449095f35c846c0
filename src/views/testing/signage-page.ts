/**
 * The blank page on which the browser tests and the benchmark run the signage view. It has no
 * run-time imports, so Node-side test code can load it without the view's assets.
 */
/** Path at which the browser tests serve `SIGNAGE_FIXTURE_HTML` on the dev server's origin. */
export const SIGNAGE_FIXTURE_PATH = '/signage-fixture.html';

/** A blank page that exposes this module as `window.signageDemo`. */
export const SIGNAGE_FIXTURE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><style>html,body{margin:0}</style>
<script type="module">
import * as demo from '/src/views/testing/demo-meal.ts';
import * as pages from '/src/views/signage/pages.ts';
import * as measurer from '/src/views/signage/measurer.ts';
import * as fill from '/src/views/signage/fill.ts';
window.signageDemo = { ...demo, ...pages, ...measurer, ...fill };
</script></head><body></body></html>`;

export type SignageDemo = typeof import('./demo-meal') &
  typeof import('../signage/pages') &
  typeof import('../signage/measurer') &
  typeof import('../signage/fill');

declare global {
  interface Window {
    signageDemo?: SignageDemo;
  }
}
