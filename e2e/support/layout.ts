import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

// The layout of a screen state with larger text, measured in the page: every text that is shown
// is drawn whole (not cut by its own box or by a box around it that does not scroll, and not
// shortened with an ellipsis), lies within the window's width, and overlaps no other text. Only
// headings may shorten. A text counts as shown when some part of it is what the browser finds
// topmost at that point (with touches let through everywhere for the probe, so that boxes drawn
// without touch still count); a text wholly under another layer, or scrolled away, is not shown.

/** The root font size that draws the preview at font scale 2 (the browser's 16 px × 2). */
const LARGE_TEXT_ROOT_PX = 32;

export interface LayoutFault {
  kind: 'cut' | 'ellipsis' | 'off-right-edge' | 'overlap';
  text: string;
  other?: string;
  detail: string;
}

/** Whether the page draws at the largest font scale (see text_scale.web.ts). */
export async function atLargeText(page: Page): Promise<boolean> {
  const px = await page.evaluate(() =>
    parseFloat(getComputedStyle(document.documentElement).fontSize),
  );
  return px >= LARGE_TEXT_ROOT_PX;
}

/** Measures the page as it stands; see above. */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const faults: LayoutFault[] = [];
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    try {
      const label = (element: Element) => (element.textContent ?? '').trim().slice(0, 60);
      const isHeading = (element: Element) => element.closest('[role="heading"], h1, h2, h3');

      // Texts that hold words of their own (not only other texts).
      const texts = Array.from(document.querySelectorAll('div[dir], span[dir]')).filter((element) =>
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        ),
      ) as HTMLElement[];

      function hidden(element: HTMLElement): boolean {
        for (let e: HTMLElement | null = element; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.display === 'none' || style.visibility === 'hidden') return true;
          if (parseFloat(style.opacity) === 0) return true;
        }
        return false;
      }

      /** The part of the text's box inside every box around it that clips, or null. */
      function visibleBox(element: HTMLElement): DOMRect | null {
        const box = element.getBoundingClientRect();
        let left = box.left;
        let top = box.top;
        let right = box.right;
        let bottom = box.bottom;
        for (let e = element.parentElement; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = e.getBoundingClientRect();
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        right = Math.min(right, window.innerWidth);
        bottom = Math.min(bottom, window.innerHeight);
        left = Math.max(left, 0);
        top = Math.max(top, 0);
        if (right - left < 1 || bottom - top < 1) return null;
        return new DOMRect(left, top, right - left, bottom - top);
      }

      function shown(element: HTMLElement, box: DOMRect): boolean {
        const points = [
          [0.5, 0.5],
          [0.15, 0.25],
          [0.85, 0.25],
          [0.15, 0.75],
          [0.85, 0.75],
        ];
        return points.some(([fx, fy]) => {
          const top = document.elementFromPoint(
            box.left + box.width * fx,
            box.top + box.height * fy,
          );
          return top != null && (top === element || element.contains(top));
        });
      }

      /** A box around the text that clips it without scrolling, or null. */
      function clippingBox(element: HTMLElement): { box: DOMRect; scrolls: boolean } | null {
        for (let e = element.parentElement; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const scrolls = [style.overflowX, style.overflowY].some(
            (o) => o === 'auto' || o === 'scroll',
          );
          return { box: e.getBoundingClientRect(), scrolls };
        }
        return null;
      }

      const drawn: { element: HTMLElement; box: DOMRect }[] = [];
      // A field's value, as the line of text inside its padding: it must not lie under a label.
      for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
        const element = field as HTMLInputElement;
        if (element.type === 'file' || element.value === '' || hidden(element)) continue;
        const seen = visibleBox(element);
        if (seen == null || !shown(element, seen)) continue;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        const top = box.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop);
        const bottom =
          box.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom);
        const left = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
        const right =
          box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
        // One line is drawn in the middle of the content box.
        const line = Math.min(bottom - top, parseFloat(style.fontSize) * 1.2);
        const middle = (top + bottom) / 2;
        drawn.push({
          element,
          box: new DOMRect(left, middle - line / 2, right - left, line),
        });
      }
      for (const element of texts) {
        if (hidden(element)) continue;
        const seen = visibleBox(element);
        if (seen == null || !shown(element, seen)) continue;
        const own = element.getBoundingClientRect();
        drawn.push({ element, box: seen });
        if (isHeading(element)) continue;
        const style = getComputedStyle(element);
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
          if (
            element.scrollWidth > element.clientWidth + SLACK ||
            element.scrollHeight > element.clientHeight + SLACK
          ) {
            faults.push({ kind: 'ellipsis', text: label(element), detail: 'shortened' });
            continue;
          }
        }
        if (
          style.overflowX !== 'visible' &&
          (element.scrollWidth > element.clientWidth + SLACK ||
            element.scrollHeight > element.clientHeight + SLACK)
        ) {
          faults.push({
            kind: 'cut',
            text: label(element),
            detail: `${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`,
          });
          continue;
        }
        const clip = clippingBox(element);
        if (
          clip != null &&
          !clip.scrolls &&
          (own.left < clip.box.left - SLACK ||
            own.right > clip.box.right + SLACK ||
            own.top < clip.box.top - SLACK ||
            own.bottom > clip.box.bottom + SLACK)
        ) {
          faults.push({ kind: 'cut', text: label(element), detail: 'by the box around it' });
          continue;
        }
        // Inside a strip that scrolls sideways, the strip's own edges bound it instead.
        if ((clip == null || !clip.scrolls) && own.right > window.innerWidth + SLACK) {
          faults.push({
            kind: 'off-right-edge',
            text: label(element),
            detail: `right edge at ${Math.round(own.right)} of ${window.innerWidth}`,
          });
        }
      }

      for (let i = 0; i < drawn.length; i += 1) {
        for (let j = i + 1; j < drawn.length; j += 1) {
          const a = drawn[i];
          const b = drawn[j];
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const label = (e: HTMLElement) =>
            e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement
              ? `the value "${e.value.slice(0, 40)}"`
              : (e.textContent ?? '').trim().slice(0, 60);
          const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
          const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
          if (width > SLACK && height > SLACK) {
            faults.push({
              kind: 'overlap',
              text: label(a.element),
              other: label(b.element),
              detail: `${Math.round(width)}×${Math.round(height)} px in common`,
            });
          }
        }
      }
      return faults;
    } finally {
      probe.remove();
    }
  });
}

/** At font scale 2, the state must show no layout fault (a soft check, as axe's). */
export async function checkLayout(page: Page, name: string): Promise<void> {
  if (!(await atLargeText(page))) return;
  const faults = await layoutFaults(page);
  const described = faults
    .map((f) => `${f.kind}: "${f.text}"${f.other != null ? ` / "${f.other}"` : ''} (${f.detail})`)
    .join('\n    ');
  expect.soft(faults, `layout at large text on "${name}":\n    ${described}`).toEqual([]);
}
