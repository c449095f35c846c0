/**
 * The display package: defines `lp-main`, its diet and texture dialog, and (through the views'
 * index, which also loads the fonts) every menu view it places.
 */
import '../views/index';
import './lp-diet-texture-modal';
import './lp-main';

export {
  DietTextureSavedEvent,
  FeedbackCloseEvent,
  HandleSupportClickEvent,
  type MenuStatus,
  MenuStatusEvent,
} from './events';
export { LpDietTextureModal } from './lp-diet-texture-modal';
export { LpMain } from './lp-main';
export { type MenuStore, STORED_MENU_KEYS } from './menu-loader';
