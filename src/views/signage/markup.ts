/**
 * The markup of a Lit template as one HTML string, for laying out many blocks at once through a
 * single `innerHTML`: the same elements, attributes and text the template draws, without Lit's
 * markers and without a template instance per block. Covers what the signage blocks bind: text,
 * nested templates, arrays, `nothing`, and attribute values (quoted or not). Event, property and
 * boolean bindings have no markup of their own and are refused.
 */
import { nothing, type TemplateResult } from 'lit';

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function isTemplateResult(value: unknown): value is TemplateResult {
  return typeof value === 'object' && value !== null && 'strings' in value && 'values' in value;
}

function isIterable(value: unknown): value is Iterable<unknown> {
  return typeof value === 'object' && value !== null && Symbol.iterator in value;
}

/** Where the scanner stands at the end of a static part. */
interface Scan {
  /** Text content, inside a tag, or inside an attribute value quoted with `quote`. */
  mode: 'text' | 'tag' | 'quoted';
  quote: string;
  /** The attribute name being written in a tag, `=` included once it is reached. */
  name: string;
}

function scan(text: string, from: Scan): Scan {
  let { mode, quote, name } = from;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (mode === 'text') {
      if (c === '<') {
        mode = 'tag';
        name = '';
      }
    } else if (mode === 'quoted') {
      if (c === quote) {
        mode = 'tag';
        name = '';
      }
    } else if (c === '>') {
      mode = 'text';
    } else if ((c === '"' || c === "'") && name.endsWith('=')) {
      mode = 'quoted';
      quote = c;
    } else if (/\s/.test(c)) {
      name = '';
    } else {
      name += c;
    }
  }
  return { mode, quote, name };
}

function contentOf(value: unknown): string {
  if (value === nothing || value === null || value === undefined) return '';
  if (isTemplateResult(value)) return templateMarkup(value);
  if (typeof value !== 'string' && isIterable(value)) {
    let out = '';
    for (const entry of value) out += contentOf(entry);
    return out;
  }
  return escapeHtml(String(value));
}

function attributeOf(value: unknown): string {
  return value === nothing || value === null || value === undefined ? '' : escapeHtml(String(value));
}

/** The HTML a template draws: its static parts as written, its values escaped. */
export function templateMarkup(result: TemplateResult): string {
  const { strings, values } = result;
  let out = strings[0];
  let at = scan(strings[0], { mode: 'text', quote: '', name: '' });
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (at.mode === 'text') out += contentOf(value);
    else if (at.mode === 'quoted') out += attributeOf(value);
    else if (at.name.endsWith('=') && !/^[@.?]/.test(at.name)) out += `"${attributeOf(value)}"`;
    else throw new Error(`templateMarkup: no markup for the binding ${at.name || 'on an element'}`);
    out += strings[i + 1];
    at = scan(strings[i + 1], at.mode === 'tag' ? { ...at, name: '' } : at);
  }
  return out;
}
