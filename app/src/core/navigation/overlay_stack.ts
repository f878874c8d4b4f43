import { StateNotifier } from '../container/state_notifier';

interface Overlay {
  readonly onBack: (() => void) | undefined;
}

/**
 * The sheets, dialogs, menus and full screens shown above the screens, newest last. The system
 * back closes the topmost before it navigates anywhere. Its state is how many are shown, so the
 * browser history can keep one entry for each.
 */
export class OverlayStack extends StateNotifier<number> {
  readonly #shown: Overlay[] = [];

  constructor() {
    super(0);
  }

  /**
   * Shows an overlay. Back on it runs `onBack`, which must close it; without `onBack` back does
   * nothing while it is on top (a prompt that must be answered). Returns the release, for every
   * other way it closes; releasing twice is harmless.
   */
  open(onBack?: () => void): () => void {
    const overlay: Overlay = { onBack };
    this.#shown.push(overlay);
    this.setState(this.#shown.length);
    return () => this.#remove(overlay);
  }

  /** Back on the topmost overlay; false when none is shown. */
  back(): boolean {
    const top = this.#shown.at(-1);
    if (!top) return false;
    if (top.onBack) {
      // Off the stack before it closes, so the history sees one step back at once.
      this.#remove(top);
      top.onBack();
    }
    return true;
  }

  #remove(overlay: Overlay): void {
    const index = this.#shown.indexOf(overlay);
    if (index < 0) return;
    this.#shown.splice(index, 1);
    this.setState(this.#shown.length);
  }
}
