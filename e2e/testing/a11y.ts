// Accessibility checks run in the page: axe-core's rules (serious and critical fail), a role and a name on
// every control, and the layout with text at 200 % (no control clipped, cut off or lying over another).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from './harness';

const AXE = path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
let axeSource: string | undefined;

/** The test runner's compiler names inner functions with a helper the page lacks; give the page one. */
async function withNameHelper(page: Page) {
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
}

export type Finding = { rule: string; impact: string; targets: string[]; help: string };

/** axe-core's serious and critical violations on the page as it is now. */
export async function axeViolations(page: Page): Promise<Finding[]> {
  await withNameHelper(page);
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // evaluated rather than added as a script tag, which a page's content policy may refuse
  if (!loaded) await page.evaluate((axeSource ??= readFileSync(AXE, 'utf8')));
  return page.evaluate(async () => {
    type Result = { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; html: string; failureSummary?: string }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Result[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // axe joins the texts of sibling blocks without a space ("Asha VermaStreak 0d"), so a name that
    // contains every shown line in order is judged again on the lines as the page shows them
    const words = (text: string) => text.toLowerCase().split(/[^\p{L}\p{N}]+/u).filter(Boolean);
    const holds = (name: string[], shown: string[]) =>
      shown.length > 0 && name.some((_, i) => shown.every((w, k) => name[i + k] === w));
    const nameHoldsText = (node: { target: unknown[] }) => {
      const el = document.querySelector(String(node.target[node.target.length - 1]));
      if (!(el instanceof HTMLElement)) return false;
      return holds(words(el.getAttribute('aria-label') ?? ''), words(el.innerText));
    };
    return violations
      .map((v) => (v.id === 'label-content-name-mismatch' ? { ...v, nodes: v.nodes.filter((n) => !nameHoldsText(n)) } : v))
      .filter((v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'))
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => `${n.html.slice(0, 120)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)})`),
      }));
  });
}

/** Visible controls (anything focusable or with a control role) that lack a role or an accessible name. */
export async function unnamedControls(page: Page): Promise<string[]> {
  await withNameHelper(page);
  return page.evaluate(() => {
    const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'textbox', 'combobox', 'slider', 'menuitem', 'searchbox', 'spinbutton', 'option']);
    const NATIVE: Record<string, string> = { BUTTON: 'button', A: 'link', SELECT: 'combobox', TEXTAREA: 'textbox' };
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const st = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && st.display !== 'none' && !el.closest('[aria-hidden="true"]');
    };
    const roleOf = (el: Element): string | null => {
      const explicit = el.getAttribute('role');
      if (explicit) return explicit;
      if (el.tagName === 'INPUT') {
        const type = (el as HTMLInputElement).type;
        return type === 'checkbox' ? 'checkbox' : type === 'radio' ? 'radio' : type === 'hidden' ? null : 'textbox';
      }
      if (el.tagName === 'A' && !el.hasAttribute('href')) return null;
      return NATIVE[el.tagName] ?? null;
    };
    const nameOf = (el: Element): string => {
      const label = el.getAttribute('aria-label');
      if (label?.trim()) return label.trim();
      const by = el.getAttribute('aria-labelledby');
      if (by) {
        const text = by.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
        if (text.trim()) return text.trim();
      }
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') {
        const labels = (el as HTMLInputElement).labels;
        const text = labels ? Array.from(labels).map((l) => l.textContent ?? '').join(' ') : '';
        if (text.trim()) return text.trim();
        return (el.getAttribute('title') ?? '').trim();
      }
      return ((el as HTMLElement).innerText || el.getAttribute('title') || '').trim();
    };
    const out: string[] = [];
    const seen = new Set<Element>();
    const candidates = document.querySelectorAll('button, a[href], input, select, textarea, [tabindex], [role]');
    for (const el of Array.from(candidates)) {
      if (seen.has(el) || !visible(el)) continue;
      seen.add(el);
      const role = roleOf(el);
      const tab = el.getAttribute('tabindex');
      const focusable = (tab !== null && Number(tab) >= 0) || ['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(el.tagName) || (el.tagName === 'A' && el.hasAttribute('href'));
      if (!focusable && !(role && CONTROL_ROLES.has(role))) continue;
      if ((el as HTMLInputElement).disabled && el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'hidden') continue;
      const text = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || el.outerHTML.slice(0, 80)).trim().slice(0, 60);
      if (!role || !CONTROL_ROLES.has(role)) {
        // a focusable body of a scroll view or dialog is not a control
        if (role && ['dialog', 'alertdialog', 'main', 'region', 'list', 'group', 'document', 'presentation', 'none', 'tablist', 'radiogroup', 'scrollbar', 'progressbar', 'img', 'heading', 'alert', 'status', 'navigation', 'tabpanel', 'article', 'form', 'search', 'banner', 'contentinfo', 'complementary', 'menu', 'toolbar', 'text', 'summary', 'timer', 'log', 'listitem', 'grid', 'application'].includes(role)) continue;
        if (!role && focusable && !el.matches('[tabindex="-1"]') && el.scrollHeight > el.clientHeight + 1) continue;
        out.push(`no role: ${text}`);
      } else if (!nameOf(el)) {
        out.push(`no name (${role}): ${text}`);
      }
    }
    return out;
  });
}

/**
 * Doubles every text's size (and its fixed line height), as a phone set to 200 % text does, and lists the
 * controls that are then cut off (their text overflows a box that hides it, or they leave the screen's
 * width) or that overlap another control, then puts the sizes back.
 */
export async function problemsAt200(page: Page): Promise<string[]> {
  await withNameHelper(page);
  return page.evaluate(async () => {
    const all = Array.from(document.body.querySelectorAll<HTMLElement>('*'));
    const sized = all.map((el) => {
      const st = getComputedStyle(el);
      return {
        el,
        font: parseFloat(st.fontSize),
        line: st.lineHeight.endsWith('px') ? parseFloat(st.lineHeight) : null,
        before: [el.style.getPropertyValue('font-size'), el.style.getPropertyPriority('font-size'), el.style.getPropertyValue('line-height'), el.style.getPropertyPriority('line-height')],
      };
    });
    for (const { el, font, line } of sized) {
      el.style.setProperty('font-size', `${font * 2}px`, 'important');
      if (line != null) el.style.setProperty('line-height', `${line * 2}px`, 'important');
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

    const ROLES = '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], button, a[href], input:not([type="hidden"]), textarea, select';
    const width = document.documentElement.clientWidth;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
    };
    // the part of an element not hidden by a scrolling or clipping box around it, nor off the window's height
    const shownRect = (el: Element) => {
      const r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const q = p.getBoundingClientRect();
        box = { left: Math.max(box.left, q.left), top: Math.max(box.top, q.top), right: Math.min(box.right, q.right), bottom: Math.min(box.bottom, q.bottom) };
      }
      box.top = Math.max(box.top, 0);
      box.bottom = Math.min(box.bottom, window.innerHeight);
      return box;
    };
    const controls = Array.from(document.querySelectorAll<HTMLElement>(ROLES)).filter(visible).filter((el) => {
      const b = shownRect(el);
      return b.bottom - b.top > 2 && b.right - b.left > 2;
    });
    // only the outermost control counts (a checkbox drawn inside a pressable row is one control)
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
    const label = (el: HTMLElement) => (el.getAttribute('aria-label') || el.innerText || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 50);
    const problems: string[] = [];

    // a control inside a box that scrolls sideways is reachable by scrolling, not cut off
    const scrollsSideways = (el: HTMLElement) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const ox = getComputedStyle(p).overflowX;
        if ((ox === 'auto' || ox === 'scroll') && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    };

    for (const el of outer) {
      const r = el.getBoundingClientRect();
      const sideways = scrollsSideways(el);
      if (!sideways && (r.left < -1 || r.right > width + 1)) problems.push(`off screen: ${label(el)} (${Math.round(r.left)}..${Math.round(r.right)} of ${width})`);
      // text cut by a box that hides its overflow, inside the control or the control itself
      for (const box of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))]) {
        const st = getComputedStyle(box);
        const hides = (v: string) => v === 'hidden' || v === 'clip';
        if (!box.innerText?.trim()) continue;
        if ((hides(st.overflowX) && box.scrollWidth > box.clientWidth + 2) || (hides(st.overflowY) && box.scrollHeight > box.clientHeight + 2)) {
          if (st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none') continue; // a deliberate one-line cut
          problems.push(`clipped: ${label(el)}`);
          break;
        }
      }
    }
    const shown = outer.map(shownRect);
    for (let i = 0; i < outer.length; i++) {
      const a = shown[i];
      for (let j = i + 1; j < outer.length; j++) {
        const b = shown[j];
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) problems.push(`overlap: ${label(outer[i])} / ${label(outer[j])}`);
      }
    }
    for (const { el, before } of sized) {
      el.style.setProperty('font-size', before[0], before[1]);
      el.style.setProperty('line-height', before[2], before[3]);
    }
    return problems;
  });
}

/** Waits for running animations (a dialog fading in is judged at its final colours) and two frames. */
export async function settled(page: Page): Promise<void> {
  await withNameHelper(page);
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** Axe, names and (when asked) the 200 % text layout of the page as it is; throws with every finding. */
export async function checkScreen(page: Page, screen: string, opts: { textScale?: boolean } = {}): Promise<void> {
  await settled(page);
  const findings: string[] = [];
  for (const v of await axeViolations(page)) findings.push(`axe ${v.impact} ${v.rule}: ${v.help} at ${v.targets.join(', ')}`);
  for (const u of await unnamedControls(page)) findings.push(u);
  if (opts.textScale) {
    for (const p of await problemsAt200(page)) findings.push(`200% text: ${p}`);
  }
  if (findings.length) throw new Error(`accessibility of ${screen}:\n  ${findings.join('\n  ')}`);
}
