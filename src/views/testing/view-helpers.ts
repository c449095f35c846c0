/** DOM helpers for the view tests: mount a view, wait for nested views, query across shadow roots. */
import type { LitElement } from 'lit';

/** Waits until the element and every view inside it have drawn. */
export async function settled(root: Element | ShadowRoot): Promise<void> {
  for (let pass = 0; pass < 10; pass++) {
    const pending = collect(root, '*')
      .filter((element): element is LitElement => 'updateComplete' in element)
      .map((element) => element.updateComplete);
    if (pending.length === 0) return;
    const results = await Promise.all(pending);
    if (results.every(Boolean)) return;
  }
}

function collect(root: Element | ShadowRoot, selector: string): Element[] {
  const found: Element[] = [];
  const visit = (node: Element | ShadowRoot) => {
    for (const element of node.querySelectorAll('*')) {
      if (element.matches(selector)) found.push(element);
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  if (root instanceof Element && root.matches(selector)) found.push(root);
  if (root instanceof Element && root.shadowRoot) visit(root.shadowRoot);
  visit(root);
  return found;
}

/** Every element matching `selector`, looking inside shadow roots too, in document order. */
export function deepQueryAll<T extends Element = HTMLElement>(
  root: Element | ShadowRoot,
  selector: string,
): T[] {
  return [...new Set(collect(root, selector))] as T[];
}

export function deepQuery<T extends Element = HTMLElement>(
  root: Element | ShadowRoot,
  selector: string,
): T | undefined {
  return deepQueryAll<T>(root, selector)[0];
}

/** Visible text of an element and its shadow content, whitespace collapsed. */
export function deepText(root: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) parts.push(node.textContent ?? '');
    if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
    for (const child of node.childNodes) walk(child);
  };
  walk(root);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

export async function mount<T extends HTMLElement>(element: T): Promise<T> {
  document.body.append(element);
  await settled(element);
  return element;
}
