/**
 * What opens over the menu: the nutrition panel with the spinner of its request, the diet and
 * texture dialog, and the feedback form with the window messages of its page. The nutrition
 * panel's fields are owned here and shown by the display controller under their usual names; so
 * is the feedback form's address.
 */
import { format } from 'date-fns';
import {
  html,
  nothing,
  type ReactiveController,
  type ReactiveControllerHost,
  type TemplateResult,
} from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { DisplaySettings, FareviewInput, MenuItem, MenuService } from '../menu/index';
import type { MenuItemOpenEvent } from '../views/events';
import { feedbackUrl, isFeedbackCloseMessage } from './feedback';
import { type ReadAloudState, TEXTS } from './frame-templates';
import type { LpDietTextureModal } from './lp-diet-texture-modal';
import type { LpFeedbackModal } from './lp-feedback-modal';
import './lp-feedback-modal';
import { TimerController } from '../common/timer-controller';
import { StateOwner } from './state-owner';

/** How long the nutrition spinner shows at most. */
const NUTRITION_SPINNER_MS = 10_000;
const SPINNER = 'nutritionSpinner';
/** How long the word that nutrition facts could not be loaded stays up. */
export const NUTRITION_TOAST_MS = 5_000;
const TOAST = 'nutritionToast';
/** The word stands at least this large, and this wide, in the frame's pixels. */
const TOAST_MIN_PX = 24;
const TOAST_MIN_WIDTH = 360;

/** What the overlays read of the display controller. */
export interface OverlayHost extends ReactiveControllerHost {
  readonly isConnected: boolean;
  readonly renderRoot: HTMLElement | DocumentFragment;
  readonly fareviewInput?: FareviewInput;
  /** Where the feedback form is served; without one the form does not open. */
  readonly feedbackHost?: string;
  readonly authenToken?: string;
  readonly menuService: MenuService;
  readonly selectedDay: Date;
  readonly settings?: DisplaySettings;
  readonly useUSLayout: boolean;
  /** The panel draws its "Read aloud" control from it. */
  readonly readAloud: ReadAloudState;
}

/** The nutrition panel's fields. */
export interface OverlayState {
  /** The nutrition panel is open. */
  showDialog: boolean;
  /** What the nutrition panel shows: the item with its `nutritional_data`. */
  modalInfo: MenuItem | undefined;
  /** The spinner of a nutrition request shows. */
  showLoadingDialogIcon: boolean;
}

export class OverlayController extends StateOwner<OverlayState> implements ReactiveController {
  /** Address of the open feedback page; none while the form is hidden. */
  private feedbackPageUrl?: string;
  private feedbackMessageListener?: (event: MessageEvent) => void;
  private readonly timers: TimerController;
  /** The last tap's nutrition request failed: a resident who tapped is told so, for a while. */
  private nutritionFailed = false;
  /** The row whose tap asked for the facts: the word that they failed stands beside it. */
  private tappedRow?: Element;
  /** Where that word stands, in the frame's own pixels; none centres it above the footer. */
  private toastPlace?: { left: number; top: number; width: number; fontSize: number };
  /** Taps on items so far; only the latest tap's request decides what shows. */
  private nutritionTaps = 0;

  constructor(private readonly host: OverlayHost) {
    super(host, { showDialog: false, modalInfo: undefined, showLoadingDialogIcon: false });
    this.timers = new TimerController(host);
    host.addController(this);
  }

  hostDisconnected(): void {
    this.removeFeedbackListener();
  }

  /** An item's `open`: the spinner shows while its nutrition facts are asked for, then the panel. */
  readonly onModalOpen = async (event: MenuItemOpenEvent): Promise<void> => {
    const host = this.host;
    const item = event.detail;
    const input = host.fareviewInput;
    if (!item || !input) return;
    const tap = ++this.nutritionTaps;
    // Only while the event is dispatched does it tell which row was tapped.
    this.tappedRow = event
      .composedPath()
      .find((target): target is Element => target instanceof Element && target.localName === 'lp-menu-item');
    this.hideNutritionFailed();
    this.set('showLoadingDialogIcon', true);
    this.timers.set(SPINNER, NUTRITION_SPINNER_MS, () => this.set('showLoadingDialogIcon', false));
    try {
      const nutrition = await host.menuService.getNutritionInfo(
        input,
        host.authenToken ?? '',
        String(item.item_menu_item_id),
        format(host.selectedDay, 'yyyy/MM/dd'),
      );
      if (tap !== this.nutritionTaps) return;
      this.set('showDialog', true);
      this.set('showLoadingDialogIcon', false);
      this.timers.clear(SPINNER);
      this.set('modalInfo', { ...item, nutritional_data: nutrition });
    } catch {
      if (tap !== this.nutritionTaps) return;
      this.timers.clear(SPINNER);
      this.set('showLoadingDialogIcon', false);
      // A tap that brings nothing must not look ignored; a later tap asks again.
      this.nutritionFailed = true;
      this.toastPlace = this.placeBesideTappedRow();
      host.requestUpdate();
      this.timers.set(TOAST, NUTRITION_TOAST_MS, () => this.hideNutritionFailed());
    }
  };

  /**
   * Just under the tapped row, or just over it where the menu area has no room below, as wide as
   * the row and at least the size of its name, so the word is read where the eye already is.
   */
  private placeBesideTappedRow(): OverlayController['toastPlace'] {
    const row = this.tappedRow;
    const frame = this.host as unknown as Element;
    if (!row?.isConnected || typeof frame.getBoundingClientRect !== 'function') return undefined;
    const box = row.getBoundingClientRect();
    if (box.width === 0) return undefined;
    const area = this.host.renderRoot.querySelector('.day-area, .week-area')?.getBoundingClientRect();
    const scale = Number.parseFloat(getComputedStyle(frame).zoom) || 1;
    const name = row.shadowRoot?.querySelector('.item-name b')?.getClientRects()[0];
    // A line of the name is 1.3 of its size; the word is never smaller than the names around it.
    const fontSize = Math.max(TOAST_MIN_PX, (name?.height ?? 0) / 1.3 / scale);
    const height = (fontSize * 1.35 + 32) * scale;
    const bottom = area?.bottom ?? window.innerHeight;
    const top = box.bottom + height <= bottom ? box.bottom : Math.max(area?.top ?? 0, box.top - height);
    const width = Math.max(box.width, TOAST_MIN_WIDTH * scale);
    const left = Math.min(Math.max(0, box.left), Math.max(0, window.innerWidth - width));
    return { left: left / scale, top: top / scale, width: width / scale, fontSize };
  }

  private hideNutritionFailed(): void {
    this.timers.clear(TOAST);
    if (!this.nutritionFailed) return;
    this.nutritionFailed = false;
    this.host.requestUpdate();
  }

  /**
   * The nutrition panel's `close` (a `NutritionCloseEvent`). The DOM already owns the name `close`
   * (a dialog's), typed as a plain `Event` in the global event map, which can't be narrowed; the
   * listener needs nothing of the event, so it takes none.
   */
  readonly onModalClose = (): void => {
    this.set('showDialog', false);
    this.set('modalInfo', undefined);
  };

  /** "Change": opens the diet and texture dialog. */
  readonly openModal = (): void => {
    this.dietTextureModal?.openModal();
  };

  /** A reset closes the nutrition panel, its spinner and the diet and texture dialog; the feedback form stays. */
  closeForReset(): void {
    this.onModalClose();
    this.nutritionTaps += 1;
    this.set('showLoadingDialogIcon', false);
    this.timers.clear(SPINNER);
    this.hideNutritionFailed();
    this.dietTextureModal?.hideModal();
  }

  /** "Share Feedback": the form opens on the page's address and listens for the page's close messages. */
  readonly onShareFeedback = (): void => {
    const input = this.host.fareviewInput;
    const feedbackHost = this.host.feedbackHost;
    if (!input || !feedbackHost) return;
    const url = feedbackUrl(input, this.host.settings, feedbackHost);
    this.feedbackPageUrl = url;
    this.host.requestUpdate();
    this.removeFeedbackListener();
    const listener = (event: MessageEvent) => {
      const form = this.host.renderRoot.querySelector<LpFeedbackModal>('lp-feedback-modal');
      if (isFeedbackCloseMessage(event, url, form?.frameWindow)) this.closeFeedbackModal();
    };
    this.feedbackMessageListener = listener;
    window.addEventListener('message', listener);
  };

  readonly closeFeedbackModal = (): void => {
    this.feedbackPageUrl = undefined;
    this.host.requestUpdate();
    this.removeFeedbackListener();
  };

  /** The spinner of a nutrition request, centred over everything, and the open nutrition panel. */
  renderNutrition(): TemplateResult {
    const { host, state } = this;
    return html`${
      state.showLoadingDialogIcon
        ? html`<div class="spinner" role="status" aria-label=${TEXTS.loading}><span></span></div>`
        : nothing
    }${
      this.nutritionFailed
        ? html`<div
            class="toast ${this.toastPlace ? 'beside' : ''}"
            role="status"
            style=${
              this.toastPlace
                ? styleMap({
                    left: `${this.toastPlace.left}px`,
                    top: `${this.toastPlace.top}px`,
                    width: `${this.toastPlace.width}px`,
                    fontSize: `${this.toastPlace.fontSize}px`,
                  })
                : nothing
            }
          >${TEXTS.nutritionUnavailable}</div>`
        : nothing
    }${
      state.showDialog
        ? html`<lp-menu-nutrition
            .item=${state.modalInfo}
            .useUSLayout=${host.useUSLayout}
            .canSpeak=${host.readAloud.available}
            .speaking=${host.readAloud.speakingKey ?? ''}
            @close=${this.onModalClose}
          ></lp-menu-nutrition>`
        : nothing
    }`;
  }

  /** The feedback form, hidden while no page is open. */
  renderFeedbackModal(): TemplateResult {
    return html`<lp-feedback-modal
      .url=${this.feedbackPageUrl}
      @lp-feedback-close=${this.closeFeedbackModal}
    ></lp-feedback-modal>`;
  }

  private get dietTextureModal(): LpDietTextureModal | null {
    return this.host.renderRoot?.querySelector?.('lp-diet-texture-modal') ?? null;
  }

  private removeFeedbackListener(): void {
    if (this.feedbackMessageListener) window.removeEventListener('message', this.feedbackMessageListener);
    this.feedbackMessageListener = undefined;
  }
}
