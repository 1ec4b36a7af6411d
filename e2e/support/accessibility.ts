import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { AppLocalizationsDe, AppLocalizationsEn } from '../../src/l10n/index';
import { shot } from './screenshots';
import { animationsSettled } from './settled';

/** The rules a screen is held to: WCAG 2.1 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Impacts that fail a screen; lesser findings are printed for whoever looks next. */
const FAILING = new Set(['serious', 'critical']);

/** Smallest side of anything a finger has to hit, in CSS pixels. */
export const MIN_TARGET = 48;

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

function describe(findings: readonly Finding[]): string {
  return findings.map((f) => `  [${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `      ${t}`).join('\n')}`).join('\n');
}

/** Runs axe over the whole page as it stands; returns the serious and critical findings, prints the rest. */
export async function axeFindings(page: Page, name: string): Promise<Finding[]> {
  // Ionic's overlays animate in; a half-faded dialog would be judged on colours it never keeps.
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` -- ${n.failureSummary.replace(/\s+/gu, ' ')}` : ''}`),
  }));
  const minor = findings.filter((f) => !FAILING.has(f.impact));
  if (minor.length > 0) console.log(`accessibility ${name}: minor findings\n${describe(minor)}`);
  return findings.filter((f) => FAILING.has(f.impact));
}

export interface LayoutProblem {
  readonly kind: 'small-target' | 'clipped-text';
  readonly element: string;
  readonly detail: string;
}

/**
 * What axe cannot judge from the markup alone, measured in the rendered page: controls smaller than a
 * finger and texts cut off by their box.
 */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate((minTarget) => {
    const problems: { kind: 'small-target' | 'clipped-text'; element: string; detail: string }[] = [];
    const label = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/u).slice(0, 2).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls}`;
    };
    const hiddenByAria = (el: Element): boolean => el.closest('[aria-hidden="true"]') !== null;
    const shown = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && !hiddenByAria(el);
    };
    const controls = document.querySelectorAll('button, [role="button"], [role="tab"], [role="menuitem"], a[href], input:not([type="hidden"]), select, textarea');
    for (const el of controls) {
      if (!shown(el)) continue;
      // A native button inside Ionic's own host element is measured as the host.
      const host = el.getRootNode() instanceof ShadowRoot ? ((el.getRootNode() as ShadowRoot).host as Element) : el;
      // A tap on a field's label reaches the field: the target is the label row, or field and labels together.
      const labels = host instanceof HTMLInputElement || host instanceof HTMLSelectElement || host instanceof HTMLTextAreaElement ? [...(host.labels ?? [])] : [];
      const row = host.closest('label');
      const boxes = [row ?? host, ...(row ? [] : labels)].map((e) => e.getBoundingClientRect());
      const left = Math.min(...boxes.map((b) => b.left));
      const top = Math.min(...boxes.map((b) => b.top));
      const box = { width: Math.max(...boxes.map((b) => b.right)) - left, height: Math.max(...boxes.map((b) => b.bottom)) - top };
      if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
        problems.push({ kind: 'small-target', element: label(host), detail: `${Math.round(box.width)}x${Math.round(box.height)}` });
      }
    }
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || el.children.length > 0 || !(el.textContent ?? '').trim()) continue;
      const style = getComputedStyle(el);
      // Text for screen readers only is clipped away on purpose: it is read, never shown.
      if (style.clipPath !== 'none' && style.position === 'absolute') continue;
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const clipsY = style.overflowY !== 'visible' || style.webkitLineClamp !== 'none';
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = el.scrollHeight > el.clientHeight + 1;
      if ((clipsX && wide && style.overflowX !== 'auto' && style.overflowX !== 'scroll') || (clipsY && tall && style.overflowY !== 'auto' && style.overflowY !== 'scroll')) {
        problems.push({ kind: 'clipped-text', element: label(el), detail: JSON.stringify((el.textContent ?? '').trim().slice(0, 60)) });
      }
    }
    return problems;
  }, MIN_TARGET);
}

export type Language = 'de' | 'en';

function fixedTexts(l10n: object): Set<string> {
  return new Set(Object.values(l10n).filter((value): value is string => typeof value === 'string'));
}

const TEXTS: Record<Language, Set<string>> = { de: fixedTexts(new AppLocalizationsDe()), en: fixedTexts(new AppLocalizationsEn()) };

/** Texts of the other language that this one does not share: a name among them was not translated. */
function foreignTexts(language: Language): Set<string> {
  const other = TEXTS[language === 'de' ? 'en' : 'de'];
  return new Set([...other].filter((text) => !TEXTS[language].has(text)));
}

/** Accessible names of the buttons that show no text, only an icon: they are all a screen reader has. */
export async function iconButtonNames(page: Page): Promise<{ element: string; name: string }[]> {
  return page.evaluate(() => {
    const names: { element: string; name: string }[] = [];
    for (const el of document.querySelectorAll('button, [role="button"]')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]') || (el.textContent ?? '').trim()) continue;
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/u)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
      const name = (el.getAttribute('aria-label') ?? '').trim() || labelledBy || (el.getAttribute('title') ?? '').trim();
      names.push({ element: `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[data-testid="${el.getAttribute('data-testid')}"]` : ''}.${String(el.className).split(/\s+/u)[0] ?? ''}`, name });
    }
    return names;
  });
}

/**
 * Looks at the page as it stands: a screenshot (when SCREENSHOTS_DIR is set), axe's serious and critical
 * findings, small touch targets and clipped texts. Soft assertions, so one walk reports every screen.
 */
export async function checkScreen(page: Page, language: Language, name: string): Promise<void> {
  await shot(page, `a11y-${name}`);
  const findings = await axeFindings(page, name);
  expect.soft(findings, `${name}: serious or critical accessibility findings\n${describe(findings)}`).toEqual([]);
  const problems = await layoutProblems(page);
  expect.soft(problems, `${name}: touch targets and clipped texts`).toEqual([]);
  const foreign = foreignTexts(language);
  const untranslated = (await iconButtonNames(page)).filter((b) => !b.name || foreign.has(b.name));
  expect.soft(untranslated, `${name}: icon buttons without a name in ${language}`).toEqual([]);
}
