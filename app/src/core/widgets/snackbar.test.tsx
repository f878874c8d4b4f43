/*
 * Checks that a transient message sits at the bottom of the screen, moves to the top while a modal
 * shows and returns once it closes. The message host wraps the modal host, so the modal side can
 * reach it through context. A small component inside both hands their services to the test, which
 * then drives them directly.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testRouter } from '../../testing/render_with_container';
import { NavigatorProvider } from '../navigation/app_navigator';
import { ModalHostProvider, useModal, type ModalService } from './modal_host';
import { SnackProvider, useSnack, type SnackService } from './snackbar';

describe('SnackProvider', () => {
  it('keeps messages at the bottom, and at the top while a sheet or dialog shows', () => {
    let snack!: SnackService;
    let modal!: ModalService;
    function Capture() {
      snack = useSnack();
      modal = useModal();
      return null;
    }
    render(
      <NavigatorProvider navigator={testRouter('/channel/abc')}>
        <SnackProvider>
          <ModalHostProvider>
            <Capture />
          </ModalHostProvider>
        </SnackProvider>
      </NavigatorProvider>,
    );
    const placeOf = (text: string) => screen.getByText(text).closest('.MuiSnackbar-root');

    // Without act the state updates might not be rendered yet, and the anchor class read next
    // could be the old one.
    act(() => snack.show('Added to Favourites.'));
    expect(placeOf('Added to Favourites.')).toHaveClass('MuiSnackbar-anchorOriginBottomCenter');

    let close!: () => void;
    act(() => {
      void modal.show(({ close: c }) => {
        close = c;
        return <div role="dialog" aria-label="Report" />;
      });
    });
    // A message already showing moves off the sheet too, as does a new one.
    expect(placeOf('Added to Favourites.')).toHaveClass('MuiSnackbar-anchorOriginTopCenter');
    act(() => snack.show('Report submitted.'));
    expect(placeOf('Report submitted.')).toHaveClass('MuiSnackbar-anchorOriginTopCenter');

    // The second message is still open here, so closing must move it back down without a new show
    // call.
    act(() => close());
    expect(placeOf('Report submitted.')).toHaveClass('MuiSnackbar-anchorOriginBottomCenter');
  });
});
