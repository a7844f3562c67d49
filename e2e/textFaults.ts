import type { Page } from 'playwright-core';

// Texts a person cannot read whole: cut by the box around them, broken inside a word, or a
// mark left alone on a line, as the browser lays them out.

// A string, not a function: the test transform must not bring helpers into browser code.
// Every text that is cut (ellipsised, or clipped by a box that hides what overflows it), that
// leaves the screen sideways outside a row that scrolls sideways, whose word is broken across
// lines, or that leaves a lone mark ("*") on a line of its own: "<text>: <why>".
const TEXT_FAULTS = `(() => {
  const found = [];
  const width = innerWidth;
  const scrolls = (value) => /(auto|scroll)/.test(value);
  const hides = (value) => /(hidden|clip)/.test(value);
  const isText = (node) => node.nodeType === Node.TEXT_NODE && (node.textContent || '').trim() !== '';
  const lineTops = (range) =>
    [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
  const blockOf = (node) => {
    for (let at = node.parentElement; at; at = at.parentElement) {
      if (!getComputedStyle(at).display.startsWith('inline')) return at;
    }
    return null;
  };
  for (const element of document.querySelectorAll('body *')) {
    const own = [...element.childNodes].filter(isText).map((n) => n.textContent).join('').trim();
    if (own === '' || element.closest('[aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
    // Each box around the text, up to the first that scrolls in each direction: a text that a
    // list has scrolled partly out of view is not cut, one that a box hides part of is.
    const clips = [];
    let scrolledOut = false;
    let vertical = true;
    let sideways = true;
    for (let at = element.parentElement; at && (vertical || sideways); at = at.parentElement) {
      const around = getComputedStyle(at);
      const edge = at.getBoundingClientRect();
      if (vertical && scrolls(around.overflowY)) {
        vertical = false;
        if (box.top < edge.top - 1 || box.bottom > edge.bottom + 1) scrolledOut = true;
      } else if (vertical && hides(around.overflowY)) clips.push(['y', edge]);
      if (sideways && scrolls(around.overflowX)) {
        sideways = false;
        if (box.left < edge.left - 1 || box.right > edge.right + 1) scrolledOut = true;
      } else if (sideways && hides(around.overflowX)) clips.push(['x', edge]);
    }
    if (scrolledOut) continue;
    if (element.scrollWidth > element.clientWidth + 1) found.push(own + ': cut at its end');
    if (element.scrollHeight > element.clientHeight + 1) found.push(own + ': cut below');
    if (sideways && (box.left < -1 || box.right > width + 1)) found.push(own + ': off the screen');
    for (const [axis, edge] of clips) {
      const out = axis === 'y'
        ? box.top < edge.top - 1 || box.bottom > edge.bottom + 1
        : box.left < edge.left - 1 || box.right > edge.right + 1;
      if (out) {
        found.push(own + (axis === 'y' ? ': clipped above or below by its box' : ': clipped at its side by its box'));
        break;
      }
    }
    // Words broken inside: a word, or a part of one between hyphens, on two lines.
    for (const node of element.childNodes) {
      if (!isText(node)) continue;
      const text = node.textContent;
      for (const match of text.matchAll(/[^\\s\\-–—/]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (new Set(lineTops(range)).size > 1) found.push(own + ': "' + match[0] + '" broken inside');
      }
    }
    // A text block's lines, of its own text and of the texts nested in it: none holds only marks.
    if (!style.display.startsWith('inline')) {
      const lines = new Map();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!isText(node) || blockOf(node) !== element) continue;
        for (const match of node.textContent.matchAll(/\\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const top = lineTops(range)[0];
          if (top === undefined) continue;
          lines.set(top, (lines.get(top) || '') + match[0]);
        }
      }
      if (lines.size > 1) {
        for (const words of lines.values()) {
          if (!/[\\p{L}\\p{N}]/u.test(words)) found.push(own + ': "' + words + '" alone on a line');
        }
      }
    }
  }
  return found;
})()`;

/**
 * Every text on the page now that is cut (ellipsised, or outside a box around it that hides
 * its overflow), that leaves the screen sideways outside a row that scrolls sideways, whose
 * word is broken across lines, or that leaves a lone mark on a line: "<text>: <why>".
 */
export async function textFaults(page: Page): Promise<string[]> {
  return (await page.evaluate(TEXT_FAULTS)) as string[];
}
