/**
 * The page's static first screen (`#zendra-shell` in index.html), which the early start script
 * paints from the early home feed answer before the app's code has arrived. The app's first frame
 * leaves only the shell's hero over its own screen; that copy goes once the app's hero has drawn
 * its first slide, at the first touch or key, or a moment after the first frame at the latest.
 */
const SHELL_ID = 'zendra-shell';

// Long enough for the feed's first slide to be built after the first frame (it is built in
// slices), short enough that a copy never outstays a hero that will not come (an error face).
export const SHELL_HERO_CAP_MS = 3000;
// A logo that has not come by then will not come soon (a slow or failing host): hand over anyway.
export const SHELL_LOGO_CAP_MS = 1500;

const INPUT_EVENTS = ['pointerdown', 'wheel', 'keydown', 'scroll'] as const;

function shell(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SHELL_ID);
}

function dropShell(): void {
  shell()?.remove();
}

/**
 * The app's first frame is built: the shell keeps only its hero, or goes at once when it was
 * never painted (the early script then no longer paints it: the splash it looks for is gone).
 */
export function keepOnlyShellHero(): void {
  const element = shell();
  if (!element) return;
  if (element.hidden) return element.remove();
  element.setAttribute('data-hero-only', '');
  const drop = () => {
    clearTimeout(timer);
    for (const type of INPUT_EVENTS) document.removeEventListener(type, drop, true);
    dropShell();
  };
  // The copy is a picture: whatever the person does acts on the app under it, so it goes.
  for (const type of INPUT_EVENTS) {
    document.addEventListener(type, drop, { capture: true, passive: true });
  }
  const timer = setTimeout(drop, SHELL_HERO_CAP_MS);
}

/** The logo of the slide once drawn, `null` when the slide shows none, undefined while loading. */
function drawnLogo(slide: HTMLElement): HTMLImageElement | null | undefined {
  const frame = slide.querySelector('[data-logo-kind]');
  if (!frame || frame.getAttribute('data-logo-kind') === 'none') return null;
  return frame.querySelector('img') ?? undefined;
}

/**
 * The app's hero shows its first slide in `slide`: the shell's copy goes once that slide's logo
 * is drawn and decoded, so the two are the same picture at the hand-over. Returns the cancel.
 */
export function handOverFirstHero(slide: HTMLElement): () => void {
  if (!shell()) return () => {};
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(cap);
    dropShell();
  };
  const check = () => {
    const logo = drawnLogo(slide);
    if (logo === undefined) return;
    observer.disconnect();
    if (logo === null) return finish();
    // Decoded first: an undecoded image may be left out of the next frame.
    logo.decode().then(finish, finish);
  };
  const observer = new MutationObserver(check);
  observer.observe(slide, { childList: true, subtree: true });
  const cap = setTimeout(finish, SHELL_LOGO_CAP_MS);
  check();
  return () => {
    done = true;
    observer.disconnect();
    clearTimeout(cap);
  };
}
