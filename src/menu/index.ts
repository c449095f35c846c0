export * from './format';
export * from './http';
export * from './labels';
export * from './menu-service';
export * from './query';
export {
  DEFAULT_VIEW_TIMEOUT,
  getMealId,
  mealName,
  parseClockTime,
} from './schedule';
export * from './shaping';
export * from './sorter';
export * from './types';
