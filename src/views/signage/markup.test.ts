// @vitest-environment happy-dom
import { html, nothing, render, type TemplateResult } from 'lit';
import { describe, expect, it } from 'vitest';
import type { DisplaySettings, MenuItem } from '../../menu/index';
import { demoSignageSettings } from '../testing/demo-meal';
import { renderBlock } from './blocks';
import { templateMarkup } from './markup';
import type { SignageBlock } from './pages';

/** The DOM Lit draws, serialized without its markers. */
function drawn(template: TemplateResult): string {
  // Lit marks its binding places with comment nodes that the plain markup lacks, so they are
  // stripped before comparing. The lazy match stops at the end of each comment instead of
  // swallowing the elements between two of them.
  const host = document.createElement('div');
  render(template, host);
  return host.innerHTML.replace(/<!--[\s\S]*?-->/g, '');
}

/** The DOM the markup parses to, serialized the same way. */
function parsed(markup: string): string {
  // Parsing and serializing again evens out spelling differences, such as an escaped quote in
  // text, which comes back as a plain quote. What remains to compare is the DOM itself.
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host.innerHTML;
}

/**
 * The name carries an ampersand, angle brackets and double quotes, so a missed escape would change
 * the parsed DOM.
 */
const full: MenuItem = {
  item_menu_item_id: 1,
  item_name: 'Fish & Chips <large> "house" style',
  calories: 480,
  price: 12.75,
  choices: [1],
  also_available_menu: true,
  nutrients: { fat: 12.5, protein: 30, sodium: 410 },
};
const bare: MenuItem = { item_menu_item_id: 2, item_name: 'Tea', choices: [2] };
/**
 * Switches off calories, price and nutrients, so that together with the bare item the template has
 * few values to bind.
 */
const none: DisplaySettings = {
  ...demoSignageSettings(),
  show_menu_calories: false,
  include_price: false,
  display_nutrient_item: false,
};

describe('templateMarkup', () => {
  it.each<[string, SignageBlock, DisplaySettings, number]>([
    ['a title', { kind: 'title', category: 'Soups & <Stews>' }, demoSignageSettings(), 1],
    ['a shrunk title', { kind: 'title', category: 'Entrées 1' }, demoSignageSettings(), 0.7],
    [
      'an item with every piece',
      { kind: 'item', item: full, category: 'Entrées 1' },
      demoSignageSettings(),
      1,
    ],
    ['a shrunk item', { kind: 'item', item: full, category: 'Mains' }, demoSignageSettings(), 0.5],
    ['an item with no pieces', { kind: 'item', item: bare, category: 'Drinks' }, none, 1],
    [
      'an item without price, pieces shown',
      { kind: 'item', item: full, category: 'Sides' },
      { ...demoSignageSettings(), include_price: false },
      0.9,
    ],
  ])('gives the DOM the drawing template draws: %s', (_, block, settings, fit) => {
    // One template object feeds both paths, so a difference can come only from templateMarkup and
    // not from a second call of renderBlock.
    const template = renderBlock(block, settings, fit);
    expect(parsed(templateMarkup(template))).toBe(drawn(template));
  });

  it('escapes text and attribute values, and leaves out what binds nothing', () => {
    const value = '" onload="x';
    const template = html`<p title=${value} class="a ${'<b>'}">${'<i>&'}${nothing}${null}${[1, html`<b>${2}</b>`]}</p>`;
    // Compared as an exact string because parsing would hide the details: the unquoted title gains
    // quotes, the class keeps the ones it was written with, the array is joined to 1<b>2</b>, and
    // nothing and null add no text.
    expect(templateMarkup(template)).toBe(
      '<p title="&quot; onload=&quot;x" class="a &lt;b&gt;">&lt;i&gt;&amp;1<b>2</b></p>',
    );
    expect(parsed(templateMarkup(template))).toBe(drawn(template));
  });

  // The value begins with the same quote that delimits the attribute. Escaped as &#39;, it cannot
  // end the attribute early, so onload stays part of the title text.
  it('keeps a single-quoted attribute closed whatever its value holds', () => {
    const template = html`<p title='${"' onload='x"}'>${'<img src=x onerror=alert(1)>'}</p>`;
    expect(templateMarkup(template)).toBe(
      "<p title='&#39; onload=&#39;x'>&lt;img src=x onerror=alert(1)&gt;</p>",
    );
    expect(parsed(templateMarkup(template))).toBe(drawn(template));
  });

  // In the first three rows the scanner stops inside the tag with a name starting with @, . or ?,
  // which is refused. In the last row the name is empty, so the error speaks of a binding on an
  // element.
  it.each([
    ['an event binding', html`<p @click=${() => 0}></p>`],
    ['a property binding', html`<p .value=${1}></p>`],
    ['a boolean binding', html`<p ?hidden=${true}></p>`],
    ['an element binding', html`<p ${'x'}></p>`],
  ])('refuses %s, which has no markup', (_, template) => {
    expect(() => templateMarkup(template)).toThrow(/no markup/);
  });
});
