import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { faIcon, iconStyles } from './icons';
import { tokens } from './view-styles';

/** Distance from an edge, in px, under which a region counts as scrolled to that edge. */
const EDGE_SLACK = 2;

/** How far the fades reach into the region at each edge, in px. */
const FADE = { x: { start: 32, end: 72 }, y: { start: 24, end: 56 } } as const;

/**
 * Scroll areas to measure in the next frame, all in one pass. A view being built changes its
 * content many times before it is drawn; measured one by one, each area's hint, drawn between
 * two readings, would make the browser lay out the page again for the next. Read together, the
 * hints they change are drawn after all are read, and one layout serves every area.
 */
const waiting = new Set<LpScrollArea>();
let waitingFrame = 0;

function measureInNextFrame(area: LpScrollArea): void {
  waiting.add(area);
  if (waitingFrame) return;
  waitingFrame = requestAnimationFrame(() => {
    waitingFrame = 0;
    const areas = [...waiting];
    waiting.clear();
    for (const each of areas) each.measureNow();
  });
}

/** An area left the page: it is not measured, and with none waiting no frame is asked for. */
function forgetMeasuring(area: LpScrollArea): void {
  waiting.delete(area);
  if (waiting.size > 0 || !waitingFrame) return;
  cancelAnimationFrame(waitingFrame);
  waitingFrame = 0;
}

/**
 * A region that scrolls when its content is longer than it, and says so: the clipped edge fades
 * out and a "More" hint with a chevron stands over it until the end is reached. It scrolls by a
 * finger drag like any page; nothing needs a scrollbar.
 *
 * Set `--lp-scroll-fade` to the colour behind the content so the fade melts into it.
 */
@customElement('lp-scroll-area')
export class LpScrollArea extends LitElement {
  static override styles = [
    tokens,
    iconStyles,
    css`
      :host {
        position: relative;
        display: flex;
        flex-direction: column;
        min-width: 0;
        min-height: 0;
        overflow: hidden;
      }
      .scroller {
        flex: 1 1 auto;
        min-width: 0;
        min-height: 0;
        overflow-x: hidden;
        overflow-y: auto;
        overscroll-behavior: contain;
        scrollbar-width: thin;
        -webkit-overflow-scrolling: touch;
      }
      :host([axis='x']) .scroller {
        overflow-x: auto;
        overflow-y: hidden;
      }
      .fade {
        position: absolute;
        pointer-events: none;
        opacity: 0;
        transition: opacity 0.2s;
      }
      .fade.visible {
        opacity: 1;
      }
      :host(:not([axis='x'])) .fade {
        left: 0;
        right: 0;
        height: ${FADE.y.end}px;
      }
      :host(:not([axis='x'])) .fade.start {
        top: 0;
        height: ${FADE.y.start}px;
        background: linear-gradient(to top, transparent, var(--lp-scroll-fade, #fff));
      }
      :host(:not([axis='x'])) .fade.end {
        bottom: 0;
        background: linear-gradient(to bottom, transparent, var(--lp-scroll-fade, #fff) 85%);
      }
      :host([axis='x']) .fade {
        top: 0;
        bottom: 0;
        width: ${FADE.x.end}px;
      }
      :host([axis='x']) .fade.start {
        left: 0;
        width: ${FADE.x.start}px;
        background: linear-gradient(to left, transparent, var(--lp-scroll-fade, #fff));
      }
      :host([axis='x']) .fade.end {
        right: 0;
        background: linear-gradient(to right, transparent, var(--lp-scroll-fade, #fff) 85%);
      }
      .more {
        position: absolute;
        display: inline-flex;
        align-items: center;
        gap: 6px;
        padding: 4px 12px;
        border-radius: 999px;
        background: var(--lp-accent);
        color: #fff;
        font-family: var(--lp-font);
        font-size: 16px;
        font-weight: 500;
        line-height: 1.4;
        box-shadow: 0 2px 6px rgba(0, 0, 0, 0.25);
        pointer-events: none;
        opacity: 0;
        transition: opacity 0.2s;
      }
      .more.visible {
        opacity: 1;
      }
      /* While there is more below, the hint has a strip of its own under the content: it never
         covers a dish's text. */
      :host([more-after]:not([axis='x'])) .scroller {
        margin-bottom: 34px;
      }
      :host(:not([axis='x'])) .fade.end {
        bottom: 34px;
      }
      :host(:not([axis='x'])) .more {
        bottom: 4px;
        left: 50%;
        transform: translateX(-50%);
      }
      /* Sideways, the hint stands upright in a gutter of its own at the clipped edge, so it
         covers no column's text or controls. */
      :host([more-after][axis='x']) .scroller {
        margin-right: 40px;
      }
      :host([axis='x']) .fade.end {
        right: 40px;
      }
      :host([axis='x']) .more {
        right: 4px;
        top: 50%;
        transform: translateY(-50%);
        writing-mode: vertical-rl;
        padding: 12px 4px;
      }
      :host([compact]) .more .word {
        display: none;
      }
      @media (prefers-reduced-motion: reduce) {
        .fade,
        .more {
          transition: none;
        }
      }
    `,
  ];

  /** `y` scrolls up and down, `x` sideways. */
  @property({ reflect: true }) axis: 'x' | 'y' = 'y';
  /** Content lies beyond the end edge; reflected so a test or a style can read it. */
  @property({ type: Boolean, reflect: true, attribute: 'more-after' }) moreAfter = false;

  @state() private moreBefore = false;

  @query('.scroller') private scroller?: HTMLElement;

  private resizeObserver?: ResizeObserver;
  private observed = new Set<Element>();

  override connectedCallback(): void {
    super.connectedCallback();
    this.resizeObserver ??= new ResizeObserver(() => this.measure());
    if (this.hasUpdated) this.observeAll();
    // Text in a face still loading has no final size yet: look again once the faces are in.
    // (Not `fonts.ready`, which brings the page's layout up to date each time it is read.)
    document.fonts?.addEventListener('loadingdone', this.measureSoon);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.observed.clear();
    document.fonts?.removeEventListener('loadingdone', this.measureSoon);
    forgetMeasuring(this);
  }

  protected override firstUpdated(): void {
    this.observeAll();
    // A picture still arriving has no final size yet: look again once it has. Load events do
    // not bubble, but they pass the scroller on their way.
    this.scroller?.addEventListener('load', this.measureSoon, true);
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('axis')) this.measureSoon();
  }

  /** The element that scrolls. */
  get scrollElement(): HTMLElement | undefined {
    return this.scroller;
  }

  /**
   * Scrolls so that `element`, inside the content, stands whole in view and clear of the fades
   * (as far as it fits). The hint's gutter comes and goes with what lies beyond, so it is
   * settled before the frame is measured.
   */
  async reveal(element: Element): Promise<void> {
    this.measure();
    await this.updateComplete;
    const scroller = this.scroller;
    if (!scroller) return;
    const box = element.getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    const x = this.axis === 'x';
    const [start, end] = x ? [box.left, box.right] : [box.top, box.bottom];
    const [first, last] = x
      ? [frame.left + FADE.x.start, frame.right - FADE.x.end]
      : [frame.top + FADE.y.start, frame.bottom - FADE.y.end];
    let by = 0;
    if (start < first) by = start - first;
    else if (end > last) by = Math.min(end - last, start - first);
    if (x) scroller.scrollLeft += by;
    else scroller.scrollTop += by;
    this.measure();
  }

  protected override render() {
    const before = this.moreBefore ? 'visible' : '';
    const after = this.moreAfter ? 'visible' : '';
    return html`<div class="scroller" part="scroller" @scroll=${this.measure}>
        <slot @slotchange=${this.observeAll}></slot>
      </div>
      <div class="fade start ${before}"></div>
      <div class="fade end ${after}"></div>
      <div class="more ${after}" aria-hidden="true">
        <span class="word">More</span>${faIcon(this.axis === 'x' ? 'chevron-right' : 'chevron-down')}
      </div>`;
  }

  private readonly observeAll = (): void => {
    const observer = this.resizeObserver;
    const scroller = this.scroller;
    if (!observer || !scroller) return;
    const slot = this.renderRoot.querySelector('slot');
    const now = new Set<Element>([scroller, ...(slot?.assignedElements() ?? [])]);
    for (const element of this.observed) if (!now.has(element)) observer.unobserve(element);
    for (const element of now) if (!this.observed.has(element)) observer.observe(element);
    this.observed = now;
    this.measureSoon();
  };

  /** Measures in the next frame, once for every change made before it, beside the other areas. */
  private readonly measureSoon = (): void => {
    measureInNextFrame(this);
  };

  /** Reads the scroll position and sizes now, and shows the hints they call for. */
  measureNow(): void {
    if (this.isConnected) this.measure();
  }

  private readonly measure = (): void => {
    const scroller = this.scroller;
    if (!scroller) return;
    const [offset, visible, total] =
      this.axis === 'x'
        ? [scroller.scrollLeft, scroller.clientWidth, scroller.scrollWidth]
        : [scroller.scrollTop, scroller.clientHeight, scroller.scrollHeight];
    const after = offset + visible < total - EDGE_SLACK;
    const before = offset > EDGE_SLACK;
    if (after !== this.moreAfter) this.moreAfter = after;
    if (before !== this.moreBefore) this.moreBefore = before;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'lp-scroll-area': LpScrollArea;
  }
}
