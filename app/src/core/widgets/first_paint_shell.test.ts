import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  handOverFirstHero,
  keepOnlyShellHero,
  SHELL_HERO_CAP_MS,
  SHELL_LOGO_CAP_MS,
} from './first_paint_shell';

/**
 * Looked up afresh on each call: a removed element would still be reachable through a kept
 * reference.
 */
const shellNow = () => document.getElementById('zendra-shell');

/** The page's shell, painted by the early script unless `hidden`. */
function pageShell({ hidden = false } = {}) {
  const shell = document.createElement('div');
  shell.id = 'zendra-shell';
  shell.hidden = hidden;
  document.body.append(shell);
  return shell;
}

/** The app's first slide, its logo frame in the state ChannelLogoImage draws. */
function appSlide(kind: 'svg' | 'none', drawn = false) {
  // The frame alone decides the outcome: `svg` without an image means still loading, `none` means
  // no logo will come.
  const slide = document.createElement('div');
  const frame = document.createElement('div');
  frame.setAttribute('data-logo-kind', kind);
  if (drawn) frame.append(document.createElement('img'));
  slide.append(frame);
  document.body.append(slide);
  return { slide, frame };
}

const decode = vi.fn(() => Promise.resolve());

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom decodes nothing; a drawn logo decodes at once here.
  HTMLImageElement.prototype.decode = decode;
});

// `mockClear` resets the call count but keeps the resolving implementation, so a later call-count
// check sees its own test only.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  decode.mockClear();
});

describe('keepOnlyShellHero', () => {
  it('drops a shell that was never painted', () => {
    pageShell({ hidden: true });
    keepOnlyShellHero();
    expect(shellNow()).toBeNull();
  });

  // The scroll event does not bubble, so only a capturing listener on the document can notice it
  // from the body.
  it.each([
    ['a touch', () => document.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => document.dispatchEvent(new Event('keydown'))],
    ['a scroll of the app', () => document.body.dispatchEvent(new Event('scroll'))],
    ['its time running out', () => vi.advanceTimersByTime(SHELL_HERO_CAP_MS)],
  ])('keeps only the hero of a painted shell, which goes at %s', (_what, act) => {
    pageShell();
    keepOnlyShellHero();
    expect(shellNow()!.hasAttribute('data-hero-only')).toBe(true);
    // Stops at 2999 ms, one short of the cap, so the removal below is due to the act itself.
    vi.advanceTimersByTime(SHELL_HERO_CAP_MS - 1);
    expect(shellNow()).not.toBeNull();
    act();
    expect(shellNow()).toBeNull();
  });
});

describe('handOverFirstHero', () => {
  it("waits for the app's slide to draw its logo, then drops the shell once it is decoded", async () => {
    pageShell();
    const { slide, frame } = appSlide('svg');
    handOverFirstHero(slide);
    await vi.advanceTimersByTimeAsync(100);
    expect(shellNow()).not.toBeNull();

    frame.append(document.createElement('img'));
    // Advancing by zero lets the mutation callback and the decode promise run while the clock
    // stays at 100 ms, far from the 1500 ms cap.
    await vi.advanceTimersByTimeAsync(0);
    expect(decode).toHaveBeenCalledOnce();
    expect(shellNow()).toBeNull();
  });

  it('drops the shell at once for a slide drawn with its logo or without one', async () => {
    pageShell();
    handOverFirstHero(appSlide('svg', true).slide);
    await vi.advanceTimersByTimeAsync(0);
    expect(shellNow()).toBeNull();

    pageShell();
    // No await here: without a logo to decode, the shell goes within the call itself.
    handOverFirstHero(appSlide('none').slide);
    expect(shellNow()).toBeNull();
  });

  it('hands over without a logo that does not come', async () => {
    pageShell();
    handOverFirstHero(appSlide('svg').slide);
    await vi.advanceTimersByTimeAsync(SHELL_LOGO_CAP_MS - 1);
    expect(shellNow()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shellNow()).toBeNull();
  });

  it('leaves the shell to its own cap when the slide goes first', async () => {
    pageShell();
    const { slide, frame } = appSlide('svg');
    const cancel = handOverFirstHero(slide);
    // Cancelling stops both the observer and the logo cap, so neither the late image nor the full
    // 1500 ms removes the shell.
    cancel();
    frame.append(document.createElement('img'));
    await vi.advanceTimersByTimeAsync(SHELL_LOGO_CAP_MS);
    expect(shellNow()).not.toBeNull();
  });
});
