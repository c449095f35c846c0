/**
 * The facility menu API under `/api/fareview/v4/`: settings, the weekly menu and nutrition
 * facts, each for the active device whose token is the `Authorization`. Unknown `/api/` paths
 * end here with a JSON 404.
 */
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from '../context';
import { epochDayOf } from '../epoch-days';
import type { FaultEndpoint } from '../faults';
import { optionalId, queryField, RequestError, type Route, sendJson } from '../http';
import { nutritionFor, weekMenus } from '../menus';
import type { Device } from '../state';
import type { FaultGate } from './faults';

/**
 * Counts both ends of the range, hence the `>=` where it is used: day 100 to day 130 is 31 days
 * and passes, day 100 to day 131 is refused.
 */
const MAX_WEEK_SPAN_DAYS = 31;
/**
 * The final slash matters: the path without it matches no endpoint, and what follows it is taken
 * as the item id.
 */
const NUTRITIONALS = '/api/fareview/v4/nutritionals/';
/**
 * Where the dish pictures are served. Meals are built (and cached) with this path alone; the
 * origin the request reached is put in front when answering, so no cached meal holds a `Host`.
 */
const PICTURE_PATH = '/demo-pictures/';

/**
 * Gives the name under which the fault gate knows a path. Settings and menu must match exactly,
 * nutrition facts by prefix.
 */
function endpointOf(path: string): FaultEndpoint | undefined {
  if (path === '/api/fareview/v4/settings') return 'settings';
  if (path === '/api/fareview/v4/menu') return 'menu';
  if (path.startsWith(NUTRITIONALS)) return 'nutritionals';
  return undefined;
}

export function menuApiRoutes(ctx: ServerContext, gate: FaultGate): Route {
  const { state } = ctx;

  // Compares the whole `Authorization` value, and a token over 512 characters is not even looked
  // up. Requiring a non-null `facility_id` here is what lets the code below use
  // `device.facility_id!`.
  const activeDevice = (req: IncomingMessage): Device | undefined => {
    const token = req.headers.authorization;
    const device = token && token.length <= 512 ? state.deviceByToken(token) : undefined;
    return device?.status === 'active' && device.facility_id !== null ? device : undefined;
  };

  // A setting named in the query wins over the device's own, but it must belong to the device's
  // facility; otherwise a 404 is thrown.
  const settingOf = (device: Device, url: URL): number => {
    const facility = state.facility(device.facility_id!);
    const asked = optionalId(queryField(url, 'fareview_setting_id'), 'fareview_setting_id');
    if (asked !== undefined && !facility.displaySettings.has(asked)) {
      throw new RequestError(404, `display setting ${asked} is not one of this facility`);
    }
    return asked ?? device.fareview_setting_id!;
  };

  return async (req, res, url) => {
    const endpoint = endpointOf(url.pathname);
    if (!endpoint) {
      // Every other `/api/` path is answered here, so routes serving such paths must be tried
      // before this one.
      if (!url.pathname.startsWith('/api/')) return false;
      sendJson(res, 404, { error: 'no such endpoint' });
      return true;
    }
    // Runs before the token check, so a switched fault also hits devices that are not signed in.
    // After a stall whose connection is still open the gate returns `false` and the request goes
    // on as usual.
    if (await gate.apply(endpoint, req, res)) return true;
    const device = activeDevice(req);
    if (!device) {
      sendJson(res, 401, { error: 'unauthorized' });
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' });
      return true;
    }
    const facility = state.facility(device.facility_id!);
    const facilityIndex = state.facilityIndex(facility.id);
    const pictureBase = PICTURE_PATH;
    const build = ctx.menus.build;

    if (endpoint === 'settings') {
      sendJson(res, 200, state.settingsResponse(facility, settingOf(device, url)));
      return true;
    }
    if (endpoint === 'menu') {
      // Called for its check alone: a setting of another facility is refused with a 404 here too.
      settingOf(device, url);
      const first = epochDayOf(queryField(url, 'start_date', 10) ?? '');
      const last = epochDayOf(queryField(url, 'end_date', 10) ?? '');
      if (first === undefined || last === undefined) {
        throw new RequestError(400, 'start_date and end_date must be dates "YYYY-MM-DD"');
      }
      if (last < first || last - first >= MAX_WEEK_SPAN_DAYS) {
        throw new RequestError(
          400,
          `end_date must be on or after start_date, at most ${MAX_WEEK_SPAN_DAYS} days`,
        );
      }
      const mealText = queryField(url, 'meal_id', 32) ?? '';
      // Spaces around ids are allowed, so `1, 3` gives 1 and 3. An empty part turns into 0 and
      // fails the range check, so `1,,3` is refused, as is `1,1`, whose set is smaller than the
      // list.
      const mealIds = mealText.split(',').map((part) => Number(part.trim()));
      if (
        !mealText ||
        mealIds.some((id) => !Number.isInteger(id) || id < 1 || id > 6) ||
        new Set(mealIds).size !== mealIds.length
      ) {
        throw new RequestError(400, 'meal_id must list distinct meal ids 1 to 6, e.g. "1,3,5"');
      }
      // The diet used when the query names none: the one marked default, else the first. The `!`
      // needs a facility with at least one diet, and likewise one texture.
      const diet = facility.diets.find((d) => d.default) ?? facility.diets[0]!;
      const texture = facility.textures.find((t) => t.default) ?? facility.textures[0]!;
      const dietId = optionalId(queryField(url, 'diet_id'), 'diet_id') ?? diet.diet_id;
      const textureId = optionalId(queryField(url, 'texture_id'), 'texture_id') ?? texture.texture_id;
      if (!facility.diets.some((d) => d.diet_id === dietId))
        throw new RequestError(400, `unknown diet_id ${dietId}`);
      if (!facility.textures.some((t) => t.texture_id === textureId)) {
        throw new RequestError(400, `unknown texture_id ${textureId}`);
      }
      const context = { seed: ctx.seed, facility, facilityIndex, dietId, textureId, pictureBase };
      const menus = weekMenus(context, first, last, mealIds, ctx.todayEpochDay(), build);
      const origin = ctx.originOf(req);
      // The replacer adds the origin while the JSON is written, leaving the menu objects
      // unchanged. An `image_url` that is not a string passes through as it is.
      sendJson(res, 200, { menus }, {}, (key, value) =>
        key === 'image_url' && typeof value === 'string' ? `${origin}${value}` : value,
      );
      return true;
    }
    const idText = url.pathname.slice(NUTRITIONALS.length);
    // Digits only, so an empty id, a sign, a decimal point or a further path segment is refused
    // before `Number` sees it.
    if (!/^\d{1,16}$/.test(idText)) throw new RequestError(400, 'the item id must be a whole number');
    const date = queryField(url, 'date', 10);
    // Slashes become dashes because `epochDayOf` is given the dashed form elsewhere; a request
    // without a date skips the check.
    if (date !== null && epochDayOf(date.replaceAll('/', '-')) === undefined) {
      throw new RequestError(400, 'date must be "YYYY/MM/DD"');
    }
    const facts = nutritionFor(
      { seed: ctx.seed, facility, facilityIndex, pictureBase },
      Number(idText),
      ctx.todayEpochDay(),
      build,
    );
    if (!facts) throw new RequestError(404, `no menu item ${idText}`);
    sendJson(res, 200, facts);
    return true;
  };
}
