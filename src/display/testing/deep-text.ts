/** Everything the display shows, through the views' shadow roots (style and script text left out). */
export function deepText(node: Node): string {
  let text = '';
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) text += child.textContent;
    else if (
      child.nodeType === Node.ELEMENT_NODE &&
      !['STYLE', 'SCRIPT'].includes((child as Element).tagName)
    ) {
      const element = child as Element;
      if (element.shadowRoot) text += ` ${deepText(element.shadowRoot)}`;
      text += ` ${deepText(element)}`;
    }
  }
  return text.replace(/\s+/g, ' ').trim();
}
