/**
 * The pieces of the display frame that only show what they are given: the waiting panel and
 * frame, the empty panel, the freshness mark, the day or week area around the menu views, and
 * the footer with its diet and texture and feedback panels. The display controller composes them.
 */
import { format } from 'date-fns';
import { html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import {
  type DayMenu,
  type DisplaySettings,
  MealsViewType,
  type SettingsResponse,
  type WeekMeal,
} from '../menu/index';
import type { MealClickedEvent, MenuItemOpenEvent } from '../views/events';
import { faIcon } from '../views/icons';
import { backdropUrl } from './backdrop';
import type { DietTextureSelection } from './diet-texture';
import { showsDisplayMessage } from './display-message';
import type { DietTextureSavedEvent, MenuStatus } from './events';
import { surveyKey } from './feedback';
import { isToday, isVertical } from './view-rules';

export const TEXTS = {
  noInput: 'No menu available',
  loading: 'Loading...',
  nutritionUnavailable: 'Nutrition facts are not available right now.',
  signageLoading: "'Loading ...'",
  emptyWeek: 'No menu available for this week.',
  emptyDay: 'No menu available for this day.',
  settingsFailed: 'Unable to load menu settings',
  weekFailed: 'Unable to load menu data',
  updated: 'Updated',
  feedbackInvite: 'We\u2019d love to hear feedback about your recent dining experience!',
  shareFeedback: 'Share Feedback',
} as const;

/** The footer sentence's joints: a space and a no-break space before each bold name. */
const DIET_SENTENCE = { start: 'You are viewing the menu for a \u00a0', middle: ' and \u00a0' } as const;

export const renderEmptyMenu = (text: string): TemplateResult =>
  html`<div class="empty-menu"><p>${text}</p></div>`;

/** A calm panel for a menu not there yet: the time and date, and a few words. */
export const renderWaiting = (now: Date, text: string): TemplateResult =>
  html`<div class="waiting" role="status">
      <p class="waiting-clock">${format(now, 'h:mm a')}</p>
      <p class="waiting-date">${format(now, 'EEEE, MMMM d')}</p>
      <p class="waiting-text">${text}</p>
    </div>`;

/** The frame without settings: the default backdrop and its content box around the waiting panel. */
export function renderWaitingFrame(now: Date, text: string): TemplateResult {
  const url = backdropUrl('default');
  return html`<main class="frame" style=${url ? `background-image: url("${url}")` : nothing}>
      <div class="top-bar"></div>
      <div class="content waiting-content">${renderWaiting(now, text)}</div>
    </main>`;
}

/** The quiet mark of a menu older than it should be: when it was last brought up to date. */
export function renderStatusMark(
  { stale, lastGoodLoadAt }: MenuStatus,
  now: Date,
): TemplateResult | typeof nothing {
  if (!stale || lastGoodLoadAt === undefined) return nothing;
  const at = new Date(lastGoodLoadAt);
  const when = isToday(at, now) ? format(at, 'h:mm a') : format(at, 'MMM d, h:mm a');
  return html`<div class="status-mark">${TEXTS.updated} ${when}</div>`;
}

/** The parts of the interactive frame, each drawn by its owner. */
export interface InteractiveFrameParts {
  /** The nutrition panel and its spinner. */
  readonly overlays: TemplateResult;
  readonly header: TemplateResult;
  /** The day or the week. */
  readonly area: TemplateResult;
  readonly footer: TemplateResult;
  /** The band of the display message, drawn when the settings show one. */
  readonly displayMessage: () => TemplateResult;
  /** Which meal is on until when, and what comes next, for the bar along the top. */
  readonly nowAndNext: string;
}

/**
 * The interactive frame: the backdrop picture (a plain background for `no_image`), the content
 * box with its parts in order, and the display message's band, for which the box leaves room.
 */
export function renderInteractiveFrame(
  settings: DisplaySettings | undefined,
  parts: InteractiveFrameParts,
): TemplateResult {
  const url = backdropUrl(settings?.interactive_background_image || 'default');
  const message = showsDisplayMessage(settings?.show_display_message, settings?.display_message);
  return html`
      <main
        class="frame ${url ? '' : 'no-image'}"
        style=${url ? `background-image: url("${url}")` : nothing}
      >
        <p class="top-bar now-and-next">${parts.nowAndNext}</p>
        <div class="content ${message ? 'with-message' : ''}">
          ${parts.overlays}
          ${parts.header}
          ${parts.area}
          ${parts.footer}
        </div>
        ${message ? parts.displayMessage() : nothing}
      </main>
    `;
}

/** What the signage display shows, and where a tap on one of its meals goes. */
export interface SignageView {
  readonly data?: DayMenu;
  readonly nonInteractiveSettings?: DisplaySettings;
  readonly menuService: { enableLegend(): boolean };
  readonly emitSupportClick: (event?: MealClickedEvent) => void;
}

/** The signage display: its waiting panel until the day's menu is there, then the signage view. */
export function renderNonInteractiveMenuComponent(view: SignageView, now: () => Date): TemplateResult {
  const { data, nonInteractiveSettings } = view;
  if (!data) {
    const dark = nonInteractiveSettings?.background_color !== 'white';
    return html`<main class="signage-waiting ${dark ? 'dark' : ''}">
        ${renderWaiting(now(), TEXTS.signageLoading)}
      </main>`;
  }
  // The signage view lays out its pages once, when created: every reload (a new day record)
  // gets a new view, or a nightly reload would keep showing yesterday's pages.
  return html`${keyed(
    data,
    html`<lp-non-interactive-menu
        .enableLegend=${view.menuService.enableLegend()}
        .settings=${nonInteractiveSettings}
        .data=${data}
        @mealClicked=${view.emitSupportClick}
      ></lp-non-interactive-menu>`,
  )}`;
}

/** What the "Read aloud" controls show: drawn at all, which one is speaking, and the dish it says. */
export interface ReadAloudState {
  readonly available: boolean;
  readonly speakingKey: string | undefined;
  readonly speakingItem: string | undefined;
}

/** What the day or week area shows, and where an item's `open` goes. */
export interface MenuAreaView {
  readonly showSpecificDateInWeek: boolean;
  readonly showLoader: boolean;
  readonly errorMessage: string;
  readonly data?: DayMenu;
  readonly weekData?: DayMenu[];
  readonly isEmptyDayMenu: boolean;
  readonly isEmptyWeekMenu: boolean;
  readonly useUSLayout: boolean;
  readonly isSnackMenu: boolean;
  readonly isFilterAAMenu: boolean;
  readonly selectedMealsViewType?: MealsViewType;
  readonly selectedOtherMealsVerticalViewType: WeekMeal;
  readonly selectedWeeklyMenuMealsViewType: WeekMeal;
  /** Whether the views draw their "Read aloud" controls, and which one is speaking. */
  readonly readAloud: ReadAloudState;
  /** The diet and texture in force, which a reading of the menu names. */
  readonly dietTexture: DietTextureSelection;
  /** An item's `open`: its nutrition facts are asked for. */
  readonly onModalOpen: (event: MenuItemOpenEvent) => void;
}

/**
 * The day or the week under the header: its skeleton while the week loads, the menu view, an
 * empty panel, or `waiting` while there is nothing to show yet.
 */
export function renderMenuArea(view: MenuAreaView, waiting: () => TemplateResult): TemplateResult {
  const isDayView = view.showSpecificDateInWeek;
  if (view.showLoader) {
    return isDayView
      ? html`<lp-daily-menu-skeleton-loader></lp-daily-menu-skeleton-loader>`
      : html`<lp-weekly-menu-skeleton-loader></lp-weekly-menu-skeleton-loader>`;
  }
  return isDayView ? renderDay(view, waiting) : renderWeek(view, waiting);
}

function renderDay(view: MenuAreaView, waiting: () => TemplateResult): TemplateResult {
  // A week answer that leaves out the selected day has no record for it, yet it says the day
  // is empty: that shows as such, not as a blank area.
  if (!view.data && !view.isEmptyDayMenu) return waiting();
  return html`${view.errorMessage ? renderEmptyMenu(view.errorMessage) : nothing}
      <div class="day-area">
      ${
        view.isEmptyDayMenu
          ? renderEmptyMenu(TEXTS.emptyDay)
          : html`<lp-daily-menu
            .data=${view.data}
            .useUSLayout=${view.useUSLayout}
            .isSnackMenu=${view.isSnackMenu}
            .isDayAllMeal=${view.selectedMealsViewType === MealsViewType.All}
            .isFilterAAMenu=${view.isFilterAAMenu}
            .mealsViewType=${view.selectedMealsViewType}
            .otherMealsType=${view.selectedOtherMealsVerticalViewType}
            .canSpeak=${view.readAloud.available}
            .speaking=${view.readAloud.speakingKey ?? ''}
            .speakingItem=${view.readAloud.speakingItem}
            .textureName=${view.dietTexture.texture.name}
            @open=${view.onModalOpen}
          ></lp-daily-menu>`
      }
    </div>`;
}

function renderWeek(view: MenuAreaView, waiting: () => TemplateResult): TemplateResult {
  if (view.isEmptyWeekMenu) return renderEmptyMenu(TEXTS.emptyWeek);
  if (!view.weekData) return waiting();
  return html`<div class="week-area">
      <lp-weekly-menu
        .isSnackMenu=${view.isSnackMenu}
        .weekData=${view.weekData}
        .useUSLayout=${view.useUSLayout}
        .isFilterAAMenu=${view.isFilterAAMenu}
        .weeklyMenuMealType=${view.selectedWeeklyMenuMealsViewType}
        .canSpeak=${view.readAloud.available}
        .speaking=${view.readAloud.speakingKey ?? ''}
        .speakingItem=${view.readAloud.speakingItem}
        .textureName=${view.dietTexture.texture.name}
        @open=${view.onModalOpen}
      ></lp-weekly-menu>
    </div>`;
}

/** What the footer shows, and the controls it wires. */
export interface FooterView {
  readonly settings?: DisplaySettings;
  readonly fareviewSettings?: SettingsResponse;
  readonly dietTexture: DietTextureSelection;
  /** "Change": opens the diet and texture dialog. */
  readonly openModal: () => void;
  /** The dialog's "Save". */
  readonly onDietTextureChanged: (event: DietTextureSavedEvent) => void;
  /** "Share Feedback": opens the feedback form. */
  readonly onShareFeedback: () => void;
}

export function renderFooter(view: FooterView): TemplateResult {
  const { settings, fareviewSettings, dietTexture } = view;
  const dietPanel = !settings?.hide_diet_textures;
  const feedbackPanel = settings?.show_feedback_button === true && surveyKey(settings) !== undefined;
  return html`<footer class="footer ${isVertical(settings) ? 'vertical' : 'horizontal'}">
      ${
        dietPanel
          ? html`<div class="panel footer-panel diet-texture">
            <p>
              ${DIET_SENTENCE.start}<b><bdi>${dietTexture.diet.name}</bdi> Diet</b>${DIET_SENTENCE.middle}<b
                ><bdi>${dietTexture.texture.name}</bdi> Texture</b
              ><lp-texture-level texture=${dietTexture.texture.name}></lp-texture-level
              >.
            </p>
            <button class="lp-button" type="button" @click=${view.openModal}>${faIcon('edit')} Change</button>
            ${
              fareviewSettings
                ? keyed(
                    fareviewSettings,
                    html`<lp-diet-texture-modal
                    .fareviewSettings=${fareviewSettings}
                    .dietId=${dietTexture.diet.id}
                    .textureId=${dietTexture.texture.id}
                    @saved=${view.onDietTextureChanged}
                  ></lp-diet-texture-modal>`,
                  )
                : nothing
            }
          </div>`
          : nothing
      }
      ${
        feedbackPanel
          ? html`<div class="panel footer-panel feedback">
            <p id="feedback-invite">${TEXTS.feedbackInvite}</p>
            <button
              class="lp-button primary"
              type="button"
              aria-describedby="feedback-invite"
              @click=${view.onShareFeedback}
            >
              ${faIcon('check-square')} ${TEXTS.shareFeedback}
            </button>
          </div>`
          : nothing
      }
    </footer>`;
}
