import type { CapTextScale } from './contracts';

// Browsers draw text at the size a style gives. `EXPO_PUBLIC_TEXT_SCALE` (a build setting,
// default 1) makes the web build draw it as a phone with that system font scale does: the
// font size, line height and letter spacing of every text are multiplied as they reach the page, while the
// app's and the toolkit's own sums keep the sizes as written, exactly as on Android, where
// the scaling happens below React Native. As there, icons (drawn as glyphs of the icon font,
// with allowFontScaling off) keep their size, and a text given a cap (`capTextScale`) grows
// no further than it.
const configured = Number(process.env.EXPO_PUBLIC_TEXT_SCALE ?? '1');
const scale = Number.isFinite(configured) && configured > 0 ? configured : 1;
/** The build's text scale: every text is drawn this much larger. */
export const TEXT_SCALE = scale;

// Android scales these three in sp (React Native's TextAttributes.effective*).
const TEXT_LENGTHS = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

function lengthsOf(style: CSSStyleDeclaration): string {
  return TEXT_LENGTHS.map((name) => style[name]).join('|');
}

const ICON_FONT = 'app-icons';

function scaled(value: unknown, by = scale): unknown {
  if (typeof value !== 'string') return value;
  const match = /^(\d+(?:\.\d+)?)px$/.exec(value.trim());
  return match ? `${Number(match[1]) * by}px` : value;
}

/** What each element's inline text lengths were last scaled to, so they are scaled once. */
const scaledTo = new WeakMap<HTMLElement, string>();

function hasOwnText(element: HTMLElement): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

function scaleInline(element: HTMLElement): void {
  const { style } = element;
  const current = lengthsOf(style);
  if (scaledTo.get(element) === current || style.fontFamily.includes(ICON_FONT)) return;
  // The cap is given to the text or to the block that draws it (a Paper component's own text).
  const capped = element.closest<HTMLElement>('[data-max-text-scale]');
  if (current === '||' && !(capped && hasOwnText(element))) return;
  const by = capped ? Math.min(scale, Number(capped.dataset.maxTextScale)) : scale;
  for (const name of TEXT_LENGTHS) {
    if (style[name] !== '') {
      style[name] = scaled(style[name], by) as string;
    } else if (capped) {
      // From a style rule, which is scaled fully: brought back to the cap.
      const fromRule = getComputedStyle(element)[name];
      if (fromRule.endsWith('px')) style[name] = `${(parseFloat(fromRule) / scale) * by}px`;
    }
  }
  scaledTo.set(element, lengthsOf(style));
}

/** The style rules already scaled. */
const scaledRules = new WeakSet<CSSRule>();

/**
 * The rules React Native Web writes for StyleSheet.create and for its own defaults (a text's
 * 14 px in a `font` shorthand included), scaled once each.
 */
function scaleRules(): void {
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of rules) {
      if (scaledRules.has(rule) || !(rule instanceof CSSStyleRule)) continue;
      scaledRules.add(rule);
      if (rule.style.fontFamily.includes(ICON_FONT)) continue;
      for (const name of TEXT_LENGTHS) {
        const value = scaled(rule.style[name]);
        if (value !== rule.style[name]) rule.style[name] = value as string;
      }
    }
  }
}

function scaleText(): void {
  // Inline styles, as React sets and changes them. The observer runs before the page is laid
  // out again, so no frame shows the unscaled size.
  const observer = new MutationObserver((changes) => {
    scaleRules();
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof HTMLElement) {
        scaleInline(change.target);
      }
      for (const node of change.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        scaleInline(node);
        for (const inner of node.querySelectorAll<HTMLElement>('[style]')) scaleInline(inner);
      }
    }
  });
  observer.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
}

if (scale !== 1 && typeof window !== 'undefined') scaleText();

/** Read back by the scaling above; React Native Web writes a `dataSet` as data-* attributes. */
export const capTextScale = function capTextScale(max: number): ReturnType<CapTextScale> {
  return { dataSet: { maxTextScale: String(max) } };
} satisfies CapTextScale;
