import { css, unsafeCSS } from 'lit';
import { MENU_CONTENT_ELEMENT_ID, PAGE_FADE_DURATION, PAGE_FADE_STEPS } from './signage/constants';

/**
 * Looks of the signage view. Colours come from custom properties the view sets from its
 * settings (already raised to a legible contrast); sizes from the layout table per template.
 * A portrait screen (1080×1920) gets its own proportions: the banner and picture sized for the
 * height, the pages spanning the width.
 */
export const signageViewStyles = css`
  :host {
    display: block;
    position: relative;
    box-sizing: border-box;
    width: 100%;
    height: 100vh;
    overflow: hidden;
    font-family: 'Roboto', sans-serif;
    font-size: 16px;
    color: var(--signage-plain-color, #ffffff);
    background: #373737;
  }
  :host([background-color='white']) {
    background: #ffffff;
  }
  :host([template='template_2']) {
    background: #373737;
  }
  :host([template='template_2'][background-color='white']) {
    background: #ffffff;
  }
  /* Everything the sign draws, at the reference screen's sizes times the view's one scale: a
     4K screen shows the pages of 1920×1080 at twice the size. Sized by percentages, which the
     zoom leaves filling the view. */
  .canvas {
    zoom: var(--fv-scale, 1);
    position: relative;
    box-sizing: border-box;
    width: 100%;
    height: 100%;
    padding: 164px 270px 30px 50px;
  }
  /* The card keeps the same margin on every side. */
  :host([template='template_2']) .canvas {
    padding: 50px;
  }
  .content {
    box-sizing: border-box;
    height: 100%;
    display: flex;
    flex-direction: column;
    background: #373737;
  }
  :host([background-color='white']) .content {
    background: #ffffff;
  }
  :host([template='template_2']) .content {
    position: relative;
    padding: 86px 0 0 70px;
    background: rgba(0, 0, 0, 0.8);
  }
  :host([template='template_2'][background-color='white']) .content {
    background: rgba(255, 255, 255, 0.95);
  }
  #${unsafeCSS(MENU_CONTENT_ELEMENT_ID)} {
    position: relative;
    flex: 1 1 auto;
    min-height: 0;
    overflow: hidden;
  }
  .meal-header {
    position: absolute;
    display: flex;
    justify-content: center;
    z-index: 2;
    cursor: default;
    user-select: none;
  }
  .meal-title {
    font-size: var(--signage-banner-size, 48px);
    font-weight: 700;
    line-height: 1.2;
    text-align: center;
    white-space: nowrap;
    color: var(--signage-banner-text, #111111);
  }
  .meal-header.template_1 {
    top: 16px;
    left: 50px;
    right: 270px;
  }
  .header-picture {
    display: grid;
    place-items: center;
  }
  .header-picture > * {
    grid-area: 1 / 1;
  }
  /* The ribbon grows with its text, reaching further into the pages (which start lower by the
     same amount). */
  .header-picture img {
    display: block;
    height: calc(132px + var(--signage-header-extra, 0px));
    max-width: 100%;
  }
  .meal-header.template_1 .meal-title {
    padding: 0 48px;
  }
  .meal-header.template_2 {
    top: -36px;
    left: 0;
    right: 0;
  }
  .meal-header.template_2 .meal-title {
    padding: 10px 64px;
    border-radius: 8px;
    background: var(--signage-banner-fill, #ffac06);
  }
  /* Placed against the view's canvas, not the content panel. They stand over a picture (the
     side strip of template 1, the backdrop of template 2), so they sit on a small panel of the
     content's own colour, dense enough that they keep their contrast over any picture. */
  .dots {
    position: absolute;
    top: 64px;
    right: 98px;
    z-index: 3;
    display: flex;
    align-items: center;
    gap: 4px;
    padding: 6px 10px;
    margin: -6px -10px;
    border-radius: 999px;
    background: rgba(55, 55, 55, 0.92);
    color: var(--signage-plain-color, #ffffff);
  }
  :host([background-color='white']) .dots {
    background: rgba(255, 255, 255, 0.95);
  }
  .dot {
    box-sizing: border-box;
    width: 16px;
    height: 16px;
    border-radius: 50%;
    border: 2px solid currentColor;
  }
  .dot.active {
    width: 19.2px;
    height: 19.2px;
    background: currentColor;
  }
  /* The side strip runs the screen's full height. */
  .backdrop-template-1 {
    position: absolute;
    right: 0;
    top: 0;
    width: 220px;
    height: 100%;
    object-fit: cover;
    pointer-events: none;
    z-index: 1;
  }
  .backdrop-template-2 {
    position: absolute;
    inset: 0;
    width: 100%;
    height: 100%;
    object-fit: cover;
    object-position: center;
  }
  /* A meal without dishes says so in the banner's style, with the meal still to come today. */
  .empty-meal {
    position: absolute;
    inset: var(--signage-header-extra, 0px) 0 0 0;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    gap: 24px;
    padding: 0 32px;
    text-align: center;
    color: var(--signage-plain-color, #ffffff);
  }
  .empty-meal p {
    margin: 0;
  }
  .empty-meal-title {
    font-size: var(--signage-banner-size, 48px);
    font-weight: 700;
    line-height: 1.2;
  }
  .empty-meal-next {
    font-size: var(--signage-name-size, 36px);
    line-height: 1.3;
  }
  .empty {
    flex: 1 1 auto;
    display: flex;
    align-items: center;
    justify-content: center;
    margin: 0;
    padding: 0 32px;
    font-size: 37px;
    text-align: center;
  }
  /* What was on screen before this view (a push, a reload) stays until its own first page is
     drawn, then fades out beneath it. */
  .page.held {
    display: flex;
    will-change: opacity;
  }
  .page.handover {
    display: flex;
    will-change: opacity;
    animation: signage-fade-out ${unsafeCSS(PAGE_FADE_DURATION)}ms steps(${unsafeCSS(PAGE_FADE_STEPS)}, jump-none) forwards;
  }

  @media (orientation: portrait) {
    .canvas {
      padding: 236px 50px 300px 50px;
    }
    /* Clear of the page dots, which keep their place at the top right. */
    .meal-header.template_1 {
      top: 48px;
      left: 50px;
      right: 250px;
    }
    /* The tall side strip of landscape becomes a band across the foot of the screen. */
    .backdrop-template-1 {
      top: auto;
      bottom: 0;
      left: 0;
      right: 0;
      width: 100%;
      height: 260px;
      max-height: none;
      transform: none;
      object-fit: cover;
    }
    :host([template='template_2']) .canvas {
      padding: 110px 40px 110px 0;
    }
    :host([template='template_2']) .content {
      padding: 100px 0 0 60px;
    }
    .meal-header.template_2 {
      top: -44px;
    }
    .meal-header.template_2 .meal-title {
      padding: 12px 72px;
    }
  }
`;
