import { expect, type Page } from '@playwright/test';

/**
 * Layout checks of the shared audit, on the screen on show as it is and on a small phone
 * (320 × 568) with its text at 200 %:
 * - every control a finger meets takes taps over at least 48 × 48 CSS px, measured by asking the
 *   page what a tap at each point would reach (a grown hit area that a neighbour covers or a
 *   box clips does not count);
 * - the app bar keeps at most about a quarter of the screen's height;
 * - no word is broken across lines, unless it is wider than the screen itself;
 * - an inner scrolling area can be brought into view: a list whose top lies below the screen
 *   inside a screen that does not scroll cannot be reached at all.
 */

/** The least hit area, with half a pixel for rounding. */
const MIN_TARGET = 47.5;
/** The app bar's share of the screen's height, at most. */
const MAX_BAR_SHARE = 0.26;

const CONTROLS = [
  'button',
  'a[href]',
  'input[type="radio"]',
  'input[type="checkbox"]',
  'select',
  '[role="button"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="link"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
].join(',');

interface Probe {
  target: number;
  bar: number;
  controls: string;
}

/** Controls whose taps reach them over less than 48 × 48 (each measured along its centre lines). */
function smallTargets({ target, controls }: Probe): string[] {
  const found: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = window.innerHeight;
  const parentOf = (n: Node): Element | null => {
    const up = (n as Element).assignedSlot ?? n.parentNode;
    return up instanceof ShadowRoot ? up.host : up instanceof Element ? up : null;
  };
  // Every control in the document and in the open shadow roots of the toolkit's components.
  const all: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    root.querySelectorAll(controls).forEach((el) => all.push(el));
    root.querySelectorAll('*').forEach((el) => {
      if (el.shadowRoot) collect(el.shadowRoot);
    });
  };
  collect(document);
  const hitsOf = (el: Element, x: number, y: number): boolean => {
    const root = el.getRootNode() as Document | ShadowRoot;
    let hit = root.elementFromPoint(x, y);
    for (; hit; hit = parentOf(hit)) {
      if (hit === el) return true;
      // A tap on the control's own label reaches it too.
      if ((el as HTMLInputElement).labels && Array.from((el as HTMLInputElement).labels ?? []).includes(hit as HTMLLabelElement)) return true;
    }
    return false;
  };
  const seen = new Set<Element>();
  for (const el of all) {
    // A toolkit component's inner native button stands for the component, measured once as its host.
    const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
    const control = host && host.matches(controls) ? host : el;
    if (seen.has(control)) continue;
    seen.add(control);
    if (control.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) continue;
    if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true') continue;
    const style = getComputedStyle(control);
    if (style.visibility !== 'visible' || style.pointerEvents === 'none' || Number(style.opacity) === 0) continue;
    const r = control.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    // Measured when on show in full: one partly scrolled out of its list or off the screen is
    // measured when the list brings it in, and one behind a sheet is not on show.
    if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1) continue;
    let cut = false;
    for (let up = parentOf(control); up && !cut; up = parentOf(up)) {
      const s = getComputedStyle(up);
      if (!/auto|scroll|hidden|clip/.test(`${s.overflowX} ${s.overflowY}`)) continue;
      const b = up.getBoundingClientRect();
      cut = r.left < b.left - 1 || r.top < b.top - 1 || r.right > b.right + 1 || r.bottom > b.bottom + 1;
    }
    if (cut || !hitsOf(control, cx, cy)) continue;
    // A link inside running text is exempt, as WCAG says.
    if (control.localName === 'a' && style.display === 'inline' && control.parentElement && getComputedStyle(control.parentElement).display !== 'flex') {
      const text = control.parentElement.textContent ?? '';
      if (text.trim().length > (control.textContent ?? '').trim().length + 2) continue;
    }
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && hitsOf(control, cx + dx * (n + 0.5), cy + dy * (n + 0.5))) n++;
      return n;
    };
    const width = reach(1, 0) + reach(-1, 0);
    const height = reach(0, 1) + reach(0, -1);
    // A calendar's seven days share the width of a phone narrower than 7 × 48.
    const across = control.closest('[role="grid"]') ? Math.min(target, Math.floor((vw - 24) / 7)) : target;
    if (width < across || height < target) {
      const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30);
      found.push(`<${control.localName} class="${control.className}"> "${name}": taps reach it over ${width} × ${height}`);
    }
  }
  return found;
}

/** The app bar on show, when it takes more than its share of the screen. */
function tallBar({ bar }: Probe): string[] {
  const vh = window.innerHeight;
  return Array.from(document.querySelectorAll('.my-appbar'))
    .filter((el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().height > 0)
    .map((el) => el.getBoundingClientRect().height)
    .filter((h) => h > vh * bar)
    .map((h) => `the app bar is ${h.toFixed(0)} px of ${vh}`);
}

/**
 * Words drawn over more than one line. A word is a run without spaces or hyphens (a date may
 * break after its hyphen); one wider than the screen less its least margins must break, and may,
 * and so may a Latin run wider than its own lines.
 */
function brokenWords(): string[] {
  /** The width of the lines of the block that lays out `el`'s text. */
  const lineWidth = (el: Element): number => {
    let box: Element | null = el;
    while (box && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement;
    if (!box) return Infinity;
    const s = getComputedStyle(box);
    return box.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
  };
  const found: string[] = [];
  const vw = document.documentElement.clientWidth;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const owner = node.parentElement;
    if (!owner || !text.trim() || owner.closest('[aria-hidden="true"], .ion-page-hidden, .visually-hidden, textarea')) continue;
    const style = getComputedStyle(owner);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
    for (const m of text.matchAll(/[^\s\-\u2010-\u2014]{2,}/g)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      if (rects.length < 2) continue;
      const tops = new Set(rects.map((r) => Math.round(r.top / 4)));
      if (tops.size < 2) continue;
      const width = rects.reduce((sum, r) => sum + r.width, 0);
      if (width > vw - 24) continue;
      // A Latin run (an e-mail address, a link) may break where its box is too narrow for it;
      // an Arabic word never may, since its letters would lose their joining.
      if (!/[\u0600-\u06ff]/.test(m[0]) && width > lineWidth(owner) - 2) continue;
      found.push(`"${m[0].slice(0, 30)}" in <${owner.localName} class="${owner.className}"> broken over ${tops.size} lines (${width.toFixed(0)} px wide)`);
    }
  }
  return [...new Set(found)];
}

/**
 * Inner scrolling areas (a list inside a screen) that cannot be brought to show at least part
 * of themselves: with every scroller around them scrolled to its end, less than 40 % of the
 * screen (or than the area, when smaller) shows.
 */
function unreachableScrollers(): string[] {
  const found: string[] = [];
  const vh = window.innerHeight;
  const parentOf = (n: Node): Element | null => {
    const up = (n as Element).assignedSlot ?? n.parentNode;
    return up instanceof ShadowRoot ? up.host : up instanceof Element ? up : null;
  };
  const scrolls = (el: Element) => {
    const s = getComputedStyle(el);
    return /auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
  };
  const all: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    root.querySelectorAll('*').forEach((el) => {
      all.push(el);
      if (el.shadowRoot) collect(el.shadowRoot);
    });
  };
  collect(document);
  for (const el of all) {
    if (el.localName === 'textarea' || !scrolls(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.height === 0 || r.width === 0) continue;
    let hidden = false;
    let room = 0;
    let outer = false;
    for (let up = parentOf(el); up; up = parentOf(up)) {
      if (up.classList.contains('ion-page-hidden') || up.getAttribute('aria-hidden') === 'true') hidden = true;
      if (up !== document.documentElement && up !== document.body && scrolls(up)) {
        outer = true;
        room += up.scrollHeight - up.clientHeight - up.scrollTop;
      }
    }
    // The screen's own scroller, or one on a hidden screen, is not an inner area.
    if (hidden || (!outer && r.top <= 1)) continue;
    const top = r.top - room;
    const bottom = r.bottom - room;
    const shown = Math.min(bottom, vh) - Math.max(top, 0);
    const need = Math.min(r.height, vh * 0.4);
    if (shown < need - 1) {
      found.push(`<${el.localName} class="${el.className}"> at ${r.top.toFixed(0)}..${r.bottom.toFixed(0)} of ${vh}: at most ${Math.max(0, shown).toFixed(0)} px of it can be brought into view`);
    }
  }
  return found;
}

const setTextSize = (page: Page, percent: number) =>
  page.evaluate((p) => {
    for (const name of ['text-size-adjust', '-webkit-text-size-adjust']) document.documentElement.style.setProperty(name, `${p}%`);
  }, percent);

/** Waits two frames: a size or text change has been laid out. */
const laidOut = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

async function faults(page: Page): Promise<string[]> {
  const probe: Probe = { target: MIN_TARGET, bar: MAX_BAR_SHARE, controls: CONTROLS };
  return [
    ...(await page.evaluate(smallTargets, probe)),
    ...(await page.evaluate(tallBar, probe)),
    ...(await page.evaluate(brokenWords)),
    ...(await page.evaluate(unreachableScrollers)),
  ];
}

/**
 * The layout checks on the screen on show, and (with `smallPhone`) again at 320 × 568 with the
 * text at 200 %; the page is given back as it was.
 */
export async function expectLayout(page: Page, smallPhone = true): Promise<void> {
  expect(await faults(page), `layout on ${page.url()}`).toEqual([]);
  if (!smallPhone) return;
  const before = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 568 });
  await setTextSize(page, 200);
  try {
    // Long enough for the screens' own reaction to the new size (a resize observer, a fitted label).
    await laidOut(page);
    await page.waitForTimeout(150);
    await laidOut(page);
    expect(await faults(page), `layout at 320 px, text at 200 %, on ${page.url()}`).toEqual([]);
  } finally {
    await setTextSize(page, 100);
    if (before) await page.setViewportSize(before);
  }
}

/** For a test of its own: the faults of each kind on the screen as it is now. */
export async function layoutFaults(page: Page): Promise<{ targets: string[]; bar: string[]; words: string[]; scrollers: string[] }> {
  const probe: Probe = { target: MIN_TARGET, bar: MAX_BAR_SHARE, controls: CONTROLS };
  return {
    targets: await page.evaluate(smallTargets, probe),
    bar: await page.evaluate(tallBar, probe),
    words: await page.evaluate(brokenWords),
    scrollers: await page.evaluate(unreachableScrollers),
  };
}
