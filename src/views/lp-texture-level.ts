import { css, html, LitElement, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { type TextureLevel, textureLevelOf } from '../menu/index';

/**
 * A texture's IDDSI level as a small badge in the framework's colour: the level's number in a
 * chip and the words "IDDSI level N", both legible on the colour. Staff read the colour at a
 * glance; the words are text, so a screen reader says them. A texture without a known level
 * draws nothing, and the host takes no room.
 */
@customElement('lp-texture-level')
export class LpTextureLevel extends LitElement {
  static override styles = css`
    :host {
      font-size: 0.85em;
      line-height: 1.2;
    }
    :host(:not([level])) {
      display: none;
    }
    /* Inline boxes, not an inline-flex one: a line may break before an atomic box even after a
       word joiner, and the badge would leave its name's line. */
    .badge {
      /* Set beside a name in running text, which holds no space for it; a host standing alone
         sets the gap to 0. */
      margin-inline-start: var(--lp-texture-level-gap, 0.35em);
      padding: 0.1em 0.6em 0.1em 0.15em;
      border-radius: 999px;
      /* Outlines every colour on a white panel, the white of level 0 most of all. */
      border: 2px solid rgba(0, 0, 0, 0.55);
      font-weight: 700;
      white-space: nowrap;
    }
    .number {
      margin-inline-end: 0.4em;
      padding: 0 0.45em;
      border-radius: 999px;
    }
  `;

  /** The texture's name, as the settings give it. */
  @property() texture?: string;
  /** The level's number text, reflected for styling and tests; none without a known level. */
  @property({ reflect: true }) level?: string;

  private found?: TextureLevel;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('texture')) {
      this.found = textureLevelOf(this.texture);
      this.level = this.found?.number;
    }
  }

  protected override render() {
    const level = this.found;
    if (!level) return nothing;
    // A word joiner first: the host is inline, so a line never breaks between the name and its
    // badge. The chip inverts the badge's two colours, which keeps the contrast between them.
    return html`\u2060<span class="badge" style="background: ${level.color}; color: ${level.textColor}"
      ><span class="number" aria-hidden="true" style="background: ${level.textColor}; color: ${level.color}"
        >${level.number}</span
      ><span class="words">IDDSI level ${level.number}</span></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-texture-level': LpTextureLevel;
  }
}
