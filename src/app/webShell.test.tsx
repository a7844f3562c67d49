import fs from 'node:fs';
import path from 'node:path';

import { PAGE_BACKGROUND, PRIMARY, SECONDARY_GREY } from '../shared/theme';

// The web page paints a shell of the sign-in page before its script arrives (public/index.html):
// it must show the app's own background, heading and colours, or the first paint would flash
// a page that is not the app's.
const page = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');

function rule(selector: string): string {
  const match = new RegExp(`${selector.replace('#', '\\#')}\\s*{([^}]*)}`).exec(page);
  if (!match?.[1]) throw new Error(`no rule for ${selector}`);
  return match[1];
}

describe('the web page shell', () => {
  it.each([
    ['body', 'background-color', PAGE_BACKGROUND],
    ['#shell-name', 'color', PRIMARY],
    ['#shell-subtitle', 'color', SECONDARY_GREY],
    ['#shell-spinner', 'border-top-color', PRIMARY],
  ])('paints %s %s in the theme colour', (selector, property, colour) => {
    expect(rule(selector)).toMatch(new RegExp(`(^|[\\s;])${property}:\\s*${colour};`, 'i'));
  });

  it('shows the sign-in heading and a named spinner inside the root that the app replaces', () => {
    expect(page).toMatch(
      /<div id="root">\s*<div id="shell">\s*<div id="shell-content">\s*<p id="shell-name">Ordalis<\/p>\s*<p id="shell-subtitle">Акт инспекции<\/p>\s*<div id="shell-form">\s*<div id="shell-spinner" role="progressbar" aria-label="Загрузка"><\/div>/,
    );
  });

  it('turns the spinner by CSS alone, from the first paint', () => {
    const animation = /animation:\s*([\w-]+)\s[^;]*infinite;/.exec(rule('#shell-spinner'))?.[1];
    expect(animation).toBeDefined();
    expect(page).toMatch(
      new RegExp(`@keyframes ${animation}\\s*{\\s*to\\s*{\\s*transform:\\s*rotate\\(360deg\\)`),
    );
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)/);
  });
});
