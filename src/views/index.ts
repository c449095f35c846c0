/**
 * The menu views: importing this module loads the fonts and defines every view tag.
 */
import './fonts';
import './lp-daily-menu';
import './lp-daily-menu-skeleton-loader';
import './lp-mark-key';
import './lp-menu-item';
import './lp-menu-item-group';
import './lp-menu-nutrition';
import './lp-scroll-area';
import './lp-texture-level';
import './lp-weekly-menu';
import './lp-weekly-menu-skeleton-loader';

export { MenuItemOpenEvent, NutritionCloseEvent } from './events';
export type { LpDailyMenu } from './lp-daily-menu';
export type { LpDailyMenuSkeletonLoader } from './lp-daily-menu-skeleton-loader';
export type { LpMarkKey } from './lp-mark-key';
export type { LpMenuItem } from './lp-menu-item';
export type { LpMenuItemGroup } from './lp-menu-item-group';
export { LpMenuNutrition, MODAL_ID } from './lp-menu-nutrition';
export type { LpScrollArea } from './lp-scroll-area';
export type { LpTextureLevel } from './lp-texture-level';
export type { LpWeeklyMenu } from './lp-weekly-menu';
export type { LpWeeklyMenuSkeletonLoader } from './lp-weekly-menu-skeleton-loader';

import './lp-non-interactive-menu';
