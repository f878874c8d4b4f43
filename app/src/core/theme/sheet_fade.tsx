import Fade from '@mui/material/Fade';
import type { TransitionProps } from '@mui/material/transitions';
import type { ReactElement, Ref } from 'react';

type SheetFadeProps = TransitionProps & {
  children: ReactElement;
  ref?: Ref<unknown>;
  /** Given by the drawer for its default slide; a fade has no use for them. */
  direction?: string;
  container?: unknown;
};

/**
 * How sheets come and go: a fade where they stand. A sheet that slides in carries its buttons
 * away from a finger already on its way to them, and the tap lands on whatever slid under it.
 */
export function SheetFade({
  direction: _direction,
  container: _container,
  ...props
}: SheetFadeProps) {
  return <Fade {...props} />;
}
