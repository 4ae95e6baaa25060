// The kit's focused look comes from its style sheets: focusing a control changes what is drawn
// but no inline style, the card and ring growth follow their values, and no scrolling parent
// clips the focused look.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarnessWorld } from './support';

const world = useHarnessWorld();

/**
 * Names of `data-kit` blocks on the gallery page, each expected to hold one `[data-focusable]`. A
 * name with no match fails the test, because the lookup gives null and the next call on it throws
 * inside the page.
 */
const KIT = ['button-primary', 'button-plain', 'button-disabled', 'bar-icon', 'ring-circle', 'ring-rounded', 'side-selected', 'side-plain', 'side-locked', 'poster-card', 'channel-logo', 'channel-thumb'];
/**
 * The computed properties that count as the look. A focus style that touches nothing in this list
 * reads as no change and fails the first test.
 */
const LOOK = ['outline-style', 'outline-color', 'border-top-color', 'background-color', 'background-image', 'box-shadow', 'transform', 'color', 'opacity', 'visibility'];

/**
 * Both arrays run in the same order: index 0 is the control itself, then its descendants in
 * document order. A row of `looks` holds 20 values, the 10 LOOK properties of the element followed
 * by the same 10 of its `::after`.
 */
interface Snapshot {
  readonly styles: string[];
  readonly looks: string[][];
}

/** The inline style attributes and the computed look of a control and everything inside it. */
function snapshot(page: Page, name: string): Promise<Snapshot> {
  // The callback runs in the browser and can't see this module's constants, so LOOK travels along
  // as an argument.
  return page.evaluate(
    ({ name, look }) => {
      const control = document.querySelector(`[data-kit="${name}"] [data-focusable]`) as HTMLElement;
      const all = [control, ...Array.from(control.querySelectorAll<HTMLElement>('*'))];
      // Pseudo-elements don't turn up in `querySelectorAll`, yet a focus ring draws its edge on
      // `::after`, so they are read on their own.
      const pseudo = (el: Element) => getComputedStyle(el, '::after');
      return {
        styles: all.map((el) => el.getAttribute('style') ?? ''),
        looks: all.map((el) => [...look.map((p) => getComputedStyle(el).getPropertyValue(p)), ...look.map((p) => pseudo(el).getPropertyValue(p))]),
      };
    },
    { name, look: LOOK },
  );
}

/**
 * Puts the focus straight on the control instead of tabbing to it, so the order of the names need
 * not match the tab order. On return the transitions have ended, and callers read final values
 * rather than halfway ones.
 */
async function focusByKeys(page: Page, name: string): Promise<void> {
  // A key press first, so the browser treats the focus as keyboard focus.
  await page.keyboard.press('Shift');
  await page.evaluate((n) => (document.querySelector(`[data-kit="${n}"] [data-focusable]`) as HTMLElement).focus(), name);
  // Past the transitions (120–140 ms).
  await page.waitForTimeout(250);
}

/** Elements inside the control whose drawn box leaves a clipping ancestor. */
function clipped(page: Page, name: string): Promise<string[]> {
  // Measures the control as it stands, so it has to be focused before the call. The boxes include
  // transforms: a 200 px wide card scaled to 1.05 is measured as 210 px.
  return page.evaluate((n) => {
    const control = document.querySelector(`[data-kit="${n}"] [data-focusable]`) as HTMLElement;
    const out: string[] = [];
    // The filter drops SVG nodes, whose `className` is an object and not a string.
    for (const el of [control, ...Array.from(control.querySelectorAll('*')).filter((e): e is HTMLElement => e instanceof HTMLElement)]) {
      const box = el.getBoundingClientRect();
      // Elements without a drawn box, such as hidden ones, can't be clipped.
      if (box.width === 0 || box.height === 0) continue;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        // An ancestor clips when either overflow axis is not visible or when its `contain` value
        // includes paint containment; other ancestors are passed over.
        if (style.overflowX === 'visible' && style.overflowY === 'visible' && !/paint|strict|content/.test(style.contain)) continue;
        const area = up.getBoundingClientRect();
        const own = getComputedStyle(el);
        const outline = own.outlineStyle === 'none' ? 0 : parseFloat(own.outlineWidth) || 0;
        const offset = outline === 0 ? 0 : parseFloat(own.outlineOffset) || 0;
        // The outline lies outside the measured box, so its reach is added: 3 px wide at an offset
        // of 2 px needs 5 px of room per side. An inset outline, say 3 px at -3 px, needs none,
        // and the floor of 0 keeps a larger inset from shrinking the box.
        const grow = Math.max(0, outline + offset);
        // Half a pixel of slack absorbs fractional layout positions.
        if (box.left - grow < area.left - 0.5 || box.right + grow > area.right + 0.5 || box.top - grow < area.top - 0.5 || box.bottom + grow > area.bottom + 0.5) {
          out.push(`${el.className || el.tagName} inside ${String(up.className) || up.tagName}`);
        }
        // Only the nearest clipping ancestor is compared; the walk ends there.
        break;
      }
    }
    return out;
  }, name);
}

describe('kit focus in the browser', () => {
  it('every focusable control of the kit draws its focus from the style sheet, unclipped', async () => {
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${world.harness.url}/e2e/pages/ui-kit/gallery.html`);
    await page.locator('[data-kit="poster-card"] [data-focusable]').waitFor();
    // Parks the pointer in the top right corner, since hovering changes the look of a card too.
    await page.mouse.move(1270, 10);
    for (const name of KIT) {
      // From the second name on, the previous control still holds the focus here, so the snapshot
      // shows this one unfocused.
      const before = await snapshot(page, name);
      await focusByKeys(page, name);
      const after = await snapshot(page, name);
      // The arrays have one entry per element, so this also fails when focusing adds or removes an
      // element inside the control.
      expect(after.styles, `${name}: inline styles`).toEqual(before.styles);
      expect(after.looks, `${name}: focused look`).not.toEqual(before.looks);
      expect(await clipped(page, name), `${name}: clipped`).toEqual([]);
    }
    await page.close();
  });

  it('on a TV the focus moves at once: focusing a control starts no colour transition', async () => {
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${world.harness.url}/e2e/pages/ui-kit/gallery.html`);
    await page.locator('[data-kit="poster-card"] [data-focusable]').waitFor();
    await page.mouse.move(1270, 10);
    // Findings are gathered over all controls and compared once at the end, so a failure lists
    // every offending control and property together.
    const fading: string[] = [];
    for (const name of KIT) {
      await page.keyboard.press('Shift');
      fading.push(
        ...(await page.evaluate((n) => {
          const kit = document.querySelector(`[data-kit="${n}"]`)!;
          (kit.querySelector('[data-focusable]') as HTMLElement).focus();
          // Read in the same task: the transitions the focus change started (a ring's growth is
          // the compositor's).
          return document
            .getAnimations()
            .filter((a): a is CSSTransition => a instanceof CSSTransition && a.playState === 'running' && !/transform|opacity/.test(a.transitionProperty))
            .filter((a) => kit.contains((a.effect as KeyframeEffect).target as Element))
            .map((a) => `${n}: ${a.transitionProperty} on ${String(((a.effect as KeyframeEffect).target as Element).className)}`);
        }, name)),
      );
      // Lets the growth and the fade of this control finish before the next one takes the focus.
      await page.waitForTimeout(250);
    }
    expect(fading).toEqual([]);
    await page.close();
  });

  it.each([
    { name: 'poster-card', box: '.ox-card__box', scale: 1.05 },
    { name: 'channel-thumb', box: '.ox-card__box', scale: 1.04 },
    { name: 'ring-circle', box: '.ox-focus-ring__body', scale: 1.15 },
  ])('$name grows to $scale with an amber edge while focused', async ({ name, box, scale }) => {
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${world.harness.url}/e2e/pages/ui-kit/gallery.html`);
    await page.locator(`[data-kit="${name}"] [data-focusable]`).waitFor();
    await page.mouse.move(1270, 10);
    await focusByKeys(page, name);
    const look = await page.evaluate(
      ({ name, box }) => {
        const el = document.querySelector(`[data-kit="${name}"] ${box}`) as HTMLElement;
        // A ring has its edge on `::after`, a card on the box itself, while the transform is read
        // from the box in both cases.
        const ring = name.startsWith('ring') ? getComputedStyle(el, '::after') : getComputedStyle(el);
        return { transform: getComputedStyle(el).transform, edge: ring.borderTopColor, width: ring.borderTopWidth };
      },
      { name, box },
    );
    // An exact match: scale on both axes, no skew and no shift. A transition still running would
    // give a value in between and fail.
    expect(look.transform).toBe(`matrix(${scale}, 0, 0, ${scale}, 0, 0)`);
    expect(look.edge).toBe('rgb(252, 163, 17)');
    expect(look.width).toBe(name.startsWith('ring') ? '3px' : '2px');
    await page.close();
  });

  it('a card that is no favourite shows its toggle only while focused or under the pointer', async () => {
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${world.harness.url}/e2e/pages/ui-kit/gallery.html`);
    const toggle = page.locator('[data-kit="poster-card"] .ox-favourite-toggle');
    // Waits for `attached`, because the default waits for a visible element and the toggle starts
    // out hidden.
    await toggle.waitFor({ state: 'attached' });
    await page.mouse.move(1270, 10);
    expect(await toggle.isVisible()).toBe(false);
    await page.locator('[data-kit="poster-card"] .ox-card__face').hover();
    expect(await toggle.isVisible()).toBe(true);
    await page.mouse.move(1270, 10);
    expect(await toggle.isVisible()).toBe(false);
    await focusByKeys(page, 'poster-card');
    expect(await toggle.isVisible()).toBe(true);
    // The favourite's mark stays without focus.
    await focusByKeys(page, 'button-primary');
    // Focus now sits on a button and the pointer in the corner, so neither can be what shows this
    // toggle. `nth` counts from 0, making this the fourth card.
    expect(await page.locator('[data-card]').nth(3).locator('.ox-favourite-toggle').isVisible()).toBe(true);
    await page.close();
  });

  it("a row's stand-in takes the row's place exactly, so the row put there moves nothing", async () => {
    const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${world.harness.url}/e2e/pages/ui-kit/gallery.html`);
    await page.locator('[data-kit="poster-card"] [data-focusable]').waitFor();
    const [place, row] = await page.evaluate(() =>
      ['[data-kit="row-place"] section', '[data-poster-row]'].map((s) => {
        const box = document.querySelector(s)!.getBoundingClientRect();
        const title = document.querySelector(`${s} .ox-poster-row__title`)!.getBoundingClientRect();
        // Title offsets are taken from each section's own corner, so the two may lie anywhere on
        // the page and still compare equal. The match is exact, with no pixel of slack.
        return [box.width, box.height, title.left - box.left, title.top - box.top];
      }),
    );
    expect(place).toEqual(row);
    await page.close();
  });
});
