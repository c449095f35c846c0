/*
 * Lets a person pick a diet and a texture from the combinations the settings allow, and hands the
 * pair out on save. Settings become lists in `willUpdate`, the drop-downs render those lists, and
 * each choice writes straight to the live ids, so the render shows the pair being edited. A
 * second, "original" pair is the way back: it is taken at the first update and at each
 * `openModal()`, restored on cancel and replaced on save. Whether the dialog shows is held in a
 * class on the host, which changes together with the focus controller. A host must therefore set
 * the ids before it calls `openModal()`.
 */
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { type SettingsResponse, textureChoiceText, type ValidDietTexture } from '../menu/index';
import { faIcon, iconStyles } from '../views/icons';
import '../views/lp-texture-level';
import { ModalFocusController } from '../views/modal-focus';
import {
  buildDietTextureLists,
  type DietTextureEntry,
  type DietTextureLists,
  sameId,
  savedSelection,
  texturesForDiet,
} from './diet-texture';
import { displayStyles } from './display-styles';
import { DietTextureSavedEvent } from './events';

/** Class that makes the dialog visible. */
export const SHOW_MODAL_CLASS = 'lp-show-modal';

/**
 * The dialog in which people choose the diet and texture of the menu shown, among the
 * combinations the facility allows. Hidden until `openModal()`; only visible while the host
 * carries `lp-show-modal`. While shown it is modal: the menu behind is dimmed and can't be
 * tapped, focus stays inside, and Escape or the close button cancel as "Cancel" does.
 *
 * @fires saved - {DietTextureSavedEvent} detail: the chosen `DietTextureSelection`
 */
@customElement('lp-diet-texture-modal')
export class LpDietTextureModal extends LitElement {
  /**
   * The dialog's width divides the viewport by `--fv-scale` (1 when unset) before it takes off a
   * 32px margin, and stops at 560px. With a 1000px viewport and a scale of 2 that is 500 - 32 =
   * 468px; with 1920px it is 928px, so 560px wins.
   */
  static override styles = [
    displayStyles,
    iconStyles,
    css`
      :host {
        display: none;
        position: fixed;
        inset: 0;
        z-index: 900;
        align-items: center;
        justify-content: center;
        background: rgba(0, 0, 0, 0.35);
      }
      :host(.lp-show-modal) {
        display: flex;
      }
      .head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 16px;
        margin: -8px -8px 0 0;
      }
      h2 {
        margin: 0;
        font-size: 26px;
        font-weight: 700;
      }
      .close {
        flex: none;
        width: 48px;
        height: 48px;
        padding: 0;
        font-size: 24px;
      }
      .dialog:focus {
        outline: none;
      }
      .dialog {
        pointer-events: auto;
        width: min(560px, calc(100vw / var(--fv-scale, 1) - 32px));
        padding: 32px;
        background: #fff;
        color: #222;
        border-radius: 8px;
        box-shadow: 0 12px 40px rgba(0, 0, 0, 0.28);
        display: flex;
        flex-direction: column;
        gap: 24px;
        font-size: 22px;
      }
      .row {
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 24px;
      }
      .row label {
        font-weight: 700;
      }
      select {
        flex: 1;
        max-width: 340px;
        min-height: 52px;
        padding: 0 12px;
        font: inherit;
        font-size: 20px;
        color: #222;
        background: #fff;
        border: 2px solid #767676;
        border-radius: 8px;
      }
      /* The chosen texture's IDDSI badge under its drop-down: an option can only hold text. */
      .control {
        flex: 1;
        max-width: 340px;
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: 8px;
      }
      /* The label keeps to its drop-down's line, not the middle of the drop-down and badge. */
      .row.with-level {
        align-items: flex-start;
      }
      .row.with-level label {
        line-height: 52px;
      }
      .control select {
        width: 100%;
        max-width: none;
      }
      lp-texture-level {
        --lp-texture-level-gap: 0;
        font-size: 22px;
      }
      .actions {
        display: flex;
        justify-content: flex-end;
        gap: 16px;
      }
    `,
  ];

  /** The extended settings record the lists come from. */
  @property({ attribute: false }) fareviewSettings?: SettingsResponse;
  /** The diet in force; the dialog changes it while people choose. */
  @property({ type: Number, attribute: 'diet-id' }) dietId?: number;
  /** The texture in force; likewise. */
  @property({ type: Number, attribute: 'texture-id' }) textureId?: number;

  /** Lists the drop-downs show. */
  @state() diets: DietTextureEntry[] = [];
  /**
   * Holds the full list after new settings, then the textures of the chosen diet once
   * `onDietChosen` has run.
   */
  @state() textures: DietTextureEntry[] = [];

  /**
   * The three lists below are plain fields, so assigning them schedules no render; `willUpdate`
   * refreshes them together with `lists`.
   */
  dietTextures: ValidDietTexture[] = [];
  allDiets: DietTextureEntry[] = [];
  allTextures: DietTextureEntry[] = [];
  /**
   * The pair that cancel puts back. The live ids can't serve, as they change with each choice.
   */
  originalDietId?: number;
  originalTextureId?: number;

  /**
   * Kept whole because `texturesForDiet` and `savedSelection` both take it. It starts empty, so
   * the handlers have a valid argument before any settings arrive.
   */
  private lists: DietTextureLists = { dietTextures: [], allDiets: [], allTextures: [] };
  private created = false;
  /**
   * Both callbacks are deferred on purpose: `.dialog` doesn't exist before the first render, and
   * `onCancel` is a field initialized further down, so reading it directly here would give
   * undefined.
   */
  private readonly modalFocus = new ModalFocusController(this, {
    dialog: () => this.renderRoot.querySelector<HTMLElement>('.dialog'),
    onEscape: () => this.onCancel(),
  });

  /**
   * Runs before each render, so lists assigned here show in that same update without scheduling
   * another.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    // Only the first update takes this snapshot, so a cancel before any `openModal()` goes back to
    // the starting pair instead of clearing both ids.
    if (!this.created) {
      this.created = true;
      this.originalDietId = this.dietId;
      this.originalTextureId = this.textureId;
    }
    // A change of the ids alone must not rebuild the lists: that would undo the narrowing
    // `onDietChosen` has just made.
    if (changed.has('fareviewSettings')) {
      this.lists = buildDietTextureLists(this.fareviewSettings);
      this.dietTextures = this.lists.dietTextures;
      this.allDiets = this.lists.allDiets;
      this.allTextures = this.lists.allTextures;
      this.diets = this.allDiets;
      this.textures = this.allTextures;
    }
  }

  /** Shows the dialog; "Cancel" returns to the pair shown now. */
  openModal(): void {
    this.originalDietId = this.dietId;
    this.originalTextureId = this.textureId;
    // The class comes before the focus: without it the host is `display: none`, and nothing inside
    // could take focus.
    this.classList.add(SHOW_MODAL_CLASS);
    // Focus moves into the dialog so a screen reader or keyboard starts there.
    this.modalFocus.open();
  }

  /** Hides the dialog; focus goes back to the control that opened it. */
  hideModal(): void {
    this.classList.remove(SHOW_MODAL_CLASS);
    this.modalFocus.close();
  }

  /**
   * Reads the class itself, so there is no separate flag that could disagree with what is on
   * screen.
   */
  get isOpen(): boolean {
    return this.classList.contains(SHOW_MODAL_CLASS);
  }

  /**
   * Selection is set on each option as a property, not as a value on the select, because the
   * select can't match a value before its options exist.
   */
  protected override render() {
    return html`
      <div class="dialog" role="dialog" tabindex="-1" aria-modal="true" aria-labelledby="diet-texture-title">
        <div class="head">
          <h2 id="diet-texture-title">Diet and texture</h2>
          <button class="lp-button close" type="button" aria-label="Close" @click=${this.onCancel}>
            ${faIcon('close')}
          </button>
        </div>
        <div class="row">
          <label for="diets">Diet</label>
          <select id="diets" name="diets" @change=${this.onDietChosen}>
            ${this.diets.map(
              (d) =>
                html`<option value=${String(d.id)} .selected=${sameId(d.id, this.dietId)}>${d.name}</option>`,
            )}
          </select>
        </div>
        <div class="row with-level">
          <label for="textures">Texture</label>
          <div class="control">
            <select id="textures" name="textures" @change=${this.onTextureChosen}>
              ${this.textures.map(
                (t) =>
                  html`<option value=${String(t.id)} .selected=${sameId(t.id, this.textureId)}
                    >${textureChoiceText(t.name)}</option
                  >`,
              )}
            </select>
            <lp-texture-level texture=${this.chosenTexture()?.name ?? ''}></lp-texture-level>
          </div>
        </div>
        <div class="actions">
          <button class="lp-button" type="button" @click=${this.onCancel}>Cancel</button>
          <button class="lp-button primary" type="button" @click=${this.onSave}>Save</button>
        </div>
      </div>
    `;
  }

  /**
   * Undefined when the texture id is unset or not in the current list, which is why the render has
   * a fallback for the name.
   */
  private chosenTexture(): DietTextureEntry | undefined {
    return this.textures.find((t) => sameId(t.id, this.textureId));
  }

  /**
   * Narrows the textures to the new diet and keeps the texture id only if it is still offered.
   * With texture 6 in force and a diet that offers 2 and 4, the id becomes 2; with no textures at
   * all it becomes undefined.
   */
  private onDietChosen = (event: Event): void => {
    const dietId = Number.parseInt((event.target as HTMLSelectElement).value, 10);
    this.dietId = dietId;
    this.textures = texturesForDiet(this.lists, dietId);
    if (!this.textures.some((t) => sameId(t.id, this.textureId))) this.textureId = this.textures[0]?.id;
  };

  private onTextureChosen = (event: Event): void => {
    this.textureId = Number.parseInt((event.target as HTMLSelectElement).value, 10);
  };

  /**
   * An unset id is passed as NaN, which equals no number, not even itself. Without a selection the
   * dialog still closes, but no event goes out.
   */
  private onSave = (): void => {
    const selection = savedSelection(
      this.lists,
      this.diets,
      this.textures,
      this.dietId ?? NaN,
      this.textureId ?? NaN,
    );
    // The ids come from the returned selection, so the drop-downs and the event agree on one pair.
    if (selection) {
      this.dietId = selection.diet.id;
      this.textureId = selection.texture.id;
    }
    // The saved pair becomes the one to go back to; otherwise a later cancel would restore the
    // pair from before the save.
    this.originalDietId = this.dietId;
    this.originalTextureId = this.textureId;
    if (selection) {
      // Dispatch is synchronous: listeners run while the dialog is still open and already see the
      // new ids.
      this.dispatchEvent(new DietTextureSavedEvent(selection));
    }
    this.hideModal();
  };

  /**
   * Puts back both ids but leaves `textures` as the last diet choice narrowed it.
   */
  private onCancel = (): void => {
    this.dietId = this.originalDietId;
    this.textureId = this.originalTextureId;
    this.hideModal();
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-diet-texture-modal': LpDietTextureModal;
  }
}
