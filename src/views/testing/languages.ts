/**
 * What the language checks of the Canadian label share, in Node and in a page alike: its fixed
 * French words, and every text of a box with the language it stands in.
 */

/** The French words of the Canadian label that stand whatever the record holds. */
export const CA_LABEL_FRENCH = [
  'Valeur nutritive',
  'valeur quotidienne',
  'Lipides',
  'saturés',
  'trans',
  'Glucides',
  'Fibres',
  'Sucres',
  'Protéines',
  'Cholestérol',
  'Fer',
  'peu',
  'beaucoup',
];

/**
 * Each text below `root`, whitespace collapsed, with the `lang` of its nearest marked element
 * ("page" where none is marked: the page's own). Self-contained, so a page can run it as given.
 */
export function textsWithLanguage(root: Element): { text: string; lang: string }[] {
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: { text: string; lang: string }[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    if (text)
      texts.push({ text, lang: node.parentElement?.closest('[lang]')?.getAttribute('lang') ?? 'page' });
  }
  return texts;
}
