/**
 * Font Awesome icons as inline SVG, bundled at build time. Inline SVG works inside shadow roots,
 * where the icon font's class rules would not reach, and needs no network at run time.
 */

import circleRegular from '@fortawesome/fontawesome-free/svgs/regular/circle.svg?raw';
import copyRegular from '@fortawesome/fontawesome-free/svgs/regular/copy.svg?raw';
import penToSquareRegular from '@fortawesome/fontawesome-free/svgs/regular/pen-to-square.svg?raw';
import squareCheckRegular from '@fortawesome/fontawesome-free/svgs/regular/square-check.svg?raw';
import starRegular from '@fortawesome/fontawesome-free/svgs/regular/star.svg?raw';
import arrowLeft from '@fortawesome/fontawesome-free/svgs/solid/arrow-left.svg?raw';
import chevronDown from '@fortawesome/fontawesome-free/svgs/solid/chevron-down.svg?raw';
import chevronLeft from '@fortawesome/fontawesome-free/svgs/solid/chevron-left.svg?raw';
import chevronRight from '@fortawesome/fontawesome-free/svgs/solid/chevron-right.svg?raw';
import chevronUp from '@fortawesome/fontawesome-free/svgs/solid/chevron-up.svg?raw';
import circleSolid from '@fortawesome/fontawesome-free/svgs/solid/circle.svg?raw';
import circleInfo from '@fortawesome/fontawesome-free/svgs/solid/circle-info.svg?raw';
import starSolid from '@fortawesome/fontawesome-free/svgs/solid/star.svg?raw';
import stop from '@fortawesome/fontawesome-free/svgs/solid/stop.svg?raw';
import volumeHigh from '@fortawesome/fontawesome-free/svgs/solid/volume-high.svg?raw';
import wifi from '@fortawesome/fontawesome-free/svgs/solid/wifi.svg?raw';
import xmark from '@fortawesome/fontawesome-free/svgs/solid/xmark.svg?raw';
import { html, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

const ICONS = {
  'star-regular': starRegular,
  'star-solid': starSolid,
  'circle-regular': circleRegular,
  'circle-solid': circleSolid,
  'chevron-left': chevronLeft,
  'chevron-right': chevronRight,
  'chevron-down': chevronDown,
  'chevron-up': chevronUp,
  'circle-info': circleInfo,
  'arrow-left': arrowLeft,
  edit: penToSquareRegular,
  'check-square': squareCheckRegular,
  close: xmark,
  copy: copyRegular,
  wifi,
  'volume-high': volumeHigh,
  stop,
} as const;

export type IconName = keyof typeof ICONS;

// The SVG files carry a licence comment and no fill; strip the comment and let the icon take
// the text colour so it follows the surrounding style.
const prepared = new Map<IconName, string>(
  (Object.keys(ICONS) as IconName[]).map((name) => [
    name,
    ICONS[name]
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace('<svg ', '<svg fill="currentColor" aria-hidden="true" focusable="false" '),
  ]),
);

/**
 * An icon sized to the current font (1em high), coloured by `currentColor`. Style it from the
 * host with the `fa-icon` class.
 */
export function faIcon(name: IconName, extraClass = ''): TemplateResult {
  return html`<span class="fa-icon ${extraClass}">${unsafeSVG(prepared.get(name))}</span>`;
}

/** Styles every view that shows icons adds to its own `static styles`. */
export { iconStyles } from './icon-styles';
