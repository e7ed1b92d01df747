import { AxeBuilder } from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { NOW, openSchool, seedTemplate, type School } from './school.ts';
import { expectLayout } from './audit_layout.ts';

/**
 * What every browser test checks on each screen it opens: no serious or critical accessibility
 * violation (axe-core), no text with its glyphs cut by its box, and no breach of the page's
 * Content-Security-Policy.
 *
 * Use `test` from here instead of Playwright's own: it listens for policy violations and uncaught
 * page errors from the first document on and fails the test on any at its end.
 * `expectAccessible(page)` also works with Playwright's `test`; it then listens from its first
 * call on.
 */

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

declare global {
  interface Window {
    __reportPolicyViolation?: (v: Violation) => Promise<void>;
  }
}

/** Runs in every document before the application: hands each policy violation to the test. */
function reportViolations(): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    void window.__reportPolicyViolation?.({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
  });
}

/** Every violation each watched page reported, over all its documents (reloads included). */
const reported = new WeakMap<Page, Violation[]>();

async function watch(page: Page): Promise<void> {
  if (reported.has(page)) return;
  const seen: Violation[] = [];
  reported.set(page, seen);
  await page.exposeFunction('__reportPolicyViolation', (v: Violation) => void seen.push(v));
  await page.addInitScript(reportViolations);
  // A first call after the page opened: listen in the document already there too.
  await page.evaluate(reportViolations).catch(() => {});
}

/** The policy violations the page has reported so far. */
export function policyViolations(page: Page): Violation[] {
  return reported.get(page) ?? [];
}

/**
 * Text whose glyphs stick out of a box that clips them: a one-line box with hidden overflow and
 * a line height too tight for Arabic marks cuts the dots under a final ي, which reads as a
 * spelling mistake. Each text's glyph extent (the font's measure of that very text) is compared
 * with the nearest ancestor that clips it; scrolling boxes are not clipping.
 */
function clippedGlyphs(): string[] {
  const found: string[] = [];
  const pen = document.createElement('canvas').getContext('2d')!;
  const parentOf = (n: Node): Element | null => {
    const up = (n as Element | Text).assignedSlot ?? n.parentNode;
    return up instanceof ShadowRoot ? up.host : up instanceof Element ? up : null;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (!/[\u0600-\u06ff]/.test(text)) continue;
    const owner = node.parentElement;
    if (!owner || owner.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
    const style = getComputedStyle(owner);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
    pen.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const m = pen.measureText(text.trim());
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) {
      if (line.width === 0 || line.height === 0) continue;
      const baseline = line.bottom - m.fontBoundingBoxDescent;
      const inkTop = baseline - m.actualBoundingBoxAscent;
      const inkBottom = baseline + m.actualBoundingBoxDescent;
      for (let box = owner as Element | null; box; box = parentOf(box)) {
        const s = getComputedStyle(box);
        const overflow = `${s.overflowX} ${s.overflowY}`;
        if (/auto|scroll/.test(overflow)) break;
        if (!/hidden|clip/.test(overflow)) continue;
        const clip = box.getBoundingClientRect();
        // Text kept for screen readers only sits in a box of a pixel.
        if (clip.width <= 2 || clip.height <= 2) break;
        const top = clip.top + parseFloat(s.borderTopWidth);
        const bottom = clip.bottom - parseFloat(s.borderBottomWidth);
        // The line itself must be in the box: a line scrolled or clamped out of it is meant to be hidden.
        const lineInside = line.top >= top - 1 && line.bottom <= bottom + 1;
        if (lineInside && (inkTop < top - 0.5 || inkBottom > bottom + 0.5)) {
          found.push(`"${text.trim().slice(0, 40)}" in <${owner.localName} class="${owner.className}">: glyphs ${inkTop.toFixed(1)}..${inkBottom.toFixed(1)}, clipped by <${box.localName} class="${box.className}"> at ${top.toFixed(1)}..${bottom.toFixed(1)}`);
        }
        break;
      }
    }
  }
  return found;
}

/** Fails when any text on the screen has its glyphs cut by a box around it. */
export async function expectNoClippedGlyphs(page: Page): Promise<void> {
  expect(await page.evaluate(clippedGlyphs), `clipped text on ${page.url()}`).toEqual([]);
}

/**
 * Resolves once the page has had no finite animation or transition running for a few frames in a
 * row: a fade that has not started yet when the page is first looked at counts too. Endless ones
 * (spinners) never end and are not waited for.
 */
function settle(): Promise<boolean> {
  return new Promise((resolve) => {
    let quiet = 0;
    const tick = () => {
      const busy = document.getAnimations().some((a) => {
        if (a.playState !== 'running' && !a.pending) return false;
        return Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity);
      });
      quiet = busy ? 0 : quiet + 1;
      if (quiet >= 5) resolve(true);
      else requestAnimationFrame(tick);
    };
    tick();
  });
}

/**
 * Waits until the screen's transitions have ended: audits and screenshots judge the screen as
 * the user sees it at rest, not a colour or a position halfway through a fade.
 */
export async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(settle), { timeout: 10_000, message: 'the screen never came to rest' }).toBe(true);
}

/** A screenshot of the screen at rest, into the test's output folder (or at the path given). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: name.includes('/') ? name : test.info().outputPath(`${name}.png`) });
}

const SEVERE = new Set(['serious', 'critical']);

/**
 * Text that does not fit a small phone: a text box that reaches past the screen's sides (unless a
 * box that scrolls sideways or clips holds it: a carousel, a row of chips), or a one-line text cut
 * with an ellipsis.
 */
function unfitText(): string[] {
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  const held = (el: Element): boolean => {
    for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (/auto|scroll|hidden|clip/.test(s.overflowX) && box.getBoundingClientRect().width <= width + 1) return true;
    }
    return false;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const owner = node.parentElement;
    if (!text || !owner || owner.closest('[aria-hidden="true"], .ion-page-hidden, .visually-hidden')) continue;
    const style = getComputedStyle(owner);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0) continue;
    const label = `"${text.slice(0, 30)}" in <${owner.localName} class="${owner.className}">`;
    if ((rect.left < -1 || rect.right > width + 1) && !held(owner)) found.push(`${label} reaches ${rect.left.toFixed(0)}..${rect.right.toFixed(0)} of ${width}`);
    for (let box: Element | null = owner; box && box !== document.body; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (s.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1) {
        found.push(`${label} cut with an ellipsis (${box.scrollWidth} in ${box.clientWidth})`);
        break;
      }
    }
  }
  return [...new Set(found)];
}

/** The phone's text size, as its accessibility setting scales it (Android's WebView does the same). */
export const setTextSize = (page: Page, percent: number) =>
  page.evaluate((p) => {
    for (const name of ['text-size-adjust', '-webkit-text-size-adjust']) document.documentElement.style.setProperty(name, `${p}%`);
  }, percent);

/**
 * The screen on show on a small phone (320 × 568) with its text at 200 %: nothing reaches past
 * the sides, nothing is cut, no glyph is clipped. The page is given back as it was.
 */
export async function expectReflows(page: Page): Promise<void> {
  const before = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 568 });
  await setTextSize(page, 200);
  try {
    await settled(page);
    const found = [...(await page.evaluate(unfitText)), ...(await page.evaluate(clippedGlyphs))];
    expect(found, `text that does not fit 320 px at 200 % on ${page.url()}`).toEqual([]);
  } finally {
    await setTextSize(page, 100);
    if (before) await page.setViewportSize(before);
    // The screen's own resize handling (a pager's width, a list's window) runs after the resize:
    // the test goes on only once it has, as a user's next tap would.
    await settled(page);
  }
}

/** The screen on show in the dark theme: axe's colour contrast holds there too. */
async function expectDarkContrast(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await settled(page);
    const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    const failed = result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`));
    expect(failed, `dark theme contrast on ${page.url()}`).toEqual([]);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/**
 * The small-phone and dark-theme checks on every audited screen; `E2E_VARIANTS=0` leaves them out
 * (a quicker run while working on a flow).
 */
const VARIANTS = process.env.E2E_VARIANTS !== '0';

/** Fails on serious and critical axe-core violations of the screen on show, on clipped glyphs and on any policy violation. */
export async function expectAccessible(page: Page): Promise<void> {
  await watch(page);
  // Entrance animations and fades end first: a half-faded text would be judged by its passing colour.
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  // One line per element, with axe's own reason (the contrast figures, the missing name).
  const severe = result.violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`));
  expect(severe, `accessibility violations on ${page.url()}`).toEqual([]);
  await expectNoClippedGlyphs(page);
  await expectLayout(page, VARIANTS);
  if (VARIANTS) {
    await expectDarkContrast(page);
    await expectReflows(page);
  }
  expect(policyViolations(page), 'Content-Security-Policy violations').toEqual([]);
}

const DATA_ROOT = process.env.E2E_DATA_DIR || join(import.meta.dirname, '..', 'test-results', 'e2e-data');

/**
 * Playwright's `test`, with the page's policy violations and uncaught errors watched from its
 * first document on: a test fails on either, whatever it checked itself.
 *
 * Each test also gets a school of its own (`school`, served at `baseURL`), a fresh copy of the
 * demo school, so that what one test writes or sends no other test reads; and every page of its
 * context runs from the suite's fixed instant (`NOW` of school.ts), the day the school counts from.
 */
export const test = base.extend<{ cspWatch: void; school: School }, { schoolTemplate: string }>({
  schoolTemplate: [
    // Playwright reads a fixture's dependencies from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const dir = join(DATA_ROOT, `template-${workerInfo.workerIndex}`);
      seedTemplate(dir);
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  school: async ({ schoolTemplate }, use, testInfo) => {
    const school = await openSchool(schoolTemplate, join(DATA_ROOT, `school-${testInfo.workerIndex}-${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`));
    await use(school);
    await school.close();
  },
  baseURL: async ({ school }, use) => use(school.origin),
  context: async ({ context }, use) => {
    // Installed, not fixed: time runs on from the instant, as on a phone. A clock that stands
    // still makes every two touches a double tap to the gesture code of the pictures' zoom.
    await context.clock.install({ time: NOW });
    await use(context);
  },
  cspWatch: [
    async ({ page, context }, use) => {
      // Every page of the test's context: a second tab's errors count too.
      const errors: string[] = [];
      context.on('weberror', (e) => errors.push(`${e.page()?.url() ?? ''} ${e.error().name}: ${e.error().message}`));
      await watch(page);
      await use();
      expect(errors, 'uncaught page errors').toEqual([]);
      expect(policyViolations(page), 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Whether the element is the topmost one at its centre: drawn beneath a cover, it is not. */
export const topmost = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!top && (top === el || el.contains(top));
  }, selector);

/** The screen on top of the stack: Ionic keeps the ones beneath in the page, hidden. */
export const onTop = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
