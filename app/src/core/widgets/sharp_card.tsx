import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { themeChangeTransition } from '../theme/app_theme';

export interface SharpCardProps {
  children?: ReactNode;
  /** Same as `children`, for callers that pass the content as a prop. */
  child?: ReactNode;
  /** Inner padding in px, or any CSS padding text. */
  padding?: number | string;
  color?: string;
  /** A 4 px left edge in this colour instead of the 1 px divider edge. */
  leftAccent?: string;
  /** A 3 px top edge in this colour instead of the 1 px divider edge. */
  topAccent?: string;
  onTap?: () => void;
  /** The finger or button went down on the card, before any tap. */
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  /** The press was taken over by a scroll or otherwise called off. */
  onPointerCancel?: () => void;
  /** Whole-card tap without a ripple. */
  plainTap?: boolean;
  sx?: SxProps<Theme>;
  style?: CSSProperties;
  className?: string;
  'aria-label'?: string;
}

function padText(padding: number | string | undefined): string | undefined {
  return typeof padding === 'number' ? `${padding}px` : padding;
}

/** Enter and Space on a focused tappable card tap it, as they would a button. */
export function onKeyActivate(onTap: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
}

/** The card's frame: square, bordered, optional accent edges. */
export function sharpFrame(
  theme: Theme,
  { color, leftAccent, topAccent }: Pick<SharpCardProps, 'color' | 'leftAccent' | 'topAccent'>,
): CSSProperties {
  return {
    position: 'relative',
    display: 'block',
    boxSizing: 'border-box',
    borderRadius: 0,
    backgroundColor: color ?? theme.zendra.card,
    borderStyle: 'solid',
    borderColor: theme.palette.divider,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderLeftWidth: leftAccent ? 4 : 1,
    borderTopWidth: topAccent ? 3 : 1,
    ...(leftAccent ? { borderLeftColor: leftAccent } : {}),
    ...(topAccent ? { borderTopColor: topAccent } : {}),
    transition: `background-color ${themeChangeTransition}, border-color ${themeChangeTransition}`,
  };
}

/** The app's square, bordered card with optional accent edges. */
export function SharpCard({
  children,
  child,
  padding,
  color,
  leftAccent,
  topAccent,
  onTap,
  onPointerDown,
  onPointerCancel,
  plainTap = false,
  sx,
  style,
  className,
  'aria-label': ariaLabel,
}: SharpCardProps) {
  const content = children ?? child;
  const frame: SxProps<Theme> = (theme) => sharpFrame(theme, { color, leftAccent, topAccent });
  const sxList = [frame, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])];
  const padded = padText(padding);

  if (onTap && !plainTap) {
    return (
      <Box
        className={className}
        style={style}
        sx={sxList}
        onPointerDown={onPointerDown}
        onPointerCancel={onPointerCancel}
      >
        <ButtonBase
          component="div"
          onClick={onTap}
          aria-label={ariaLabel}
          sx={(theme) => ({
            display: 'block',
            width: '100%',
            height: '100%',
            textAlign: 'inherit',
            padding: padded,
            boxSizing: 'border-box',
            '& .MuiTouchRipple-child': { backgroundColor: theme.palette.primary.main },
            '& .MuiTouchRipple-rippleVisible': { opacity: 0.2 },
            '&:hover, &.Mui-focusVisible': {
              backgroundColor: alpha(theme.palette.primary.main, 0.1),
            },
          })}
        >
          {content}
        </ButtonBase>
      </Box>
    );
  }

  const tappable = onTap !== undefined;
  return (
    <Box
      className={className}
      style={{ padding: padded, ...style }}
      sx={[...sxList, tappable ? { cursor: 'pointer', userSelect: 'none' } : {}]}
      onClick={onTap}
      onPointerDown={onPointerDown}
      onPointerCancel={onPointerCancel}
      onKeyDown={tappable ? onKeyActivate(onTap) : undefined}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={ariaLabel}
    >
      {content}
    </Box>
  );
}
