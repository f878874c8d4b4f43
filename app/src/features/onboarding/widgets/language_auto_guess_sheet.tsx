import type { ModalService } from '../../../core/widgets/modal_host';

/**
 * Opens the language sheet; completes when it closes. The sheet and its drag library load on
 * first use, so screens that offer it carry none of it.
 */
export async function showLanguageOnboardingSheet(modal: ModalService): Promise<void> {
  let LanguageAutoGuessSheet;
  try {
    ({ LanguageAutoGuessSheet } = await import('./language_auto_guess_sheet_view'));
  } catch {
    // Offline before the sheet's chunk ever arrived: nothing to show, nothing lost.
    return;
  }
  await modal.show<void>(({ open, close }) => (
    <LanguageAutoGuessSheet open={open} onClose={() => close()} />
  ));
}
