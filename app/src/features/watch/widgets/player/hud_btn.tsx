import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppFonts } from '../../../../core/theme/app_fonts';

interface HudBtnProps {
  icon: SvgIconComponent;
  label?: string;
  ariaLabel: string;
  onClick: () => void;
}

/** The touch target of the player's controls; what shows of them stays small. */
export const HUD_TARGET_PX = 44;

/** The small square control of the player's bars, inside a finger-sized target. */
export function HudBtn({ icon: Icon, label, ariaLabel, onClick }: HudBtnProps) {
  return (
    <ButtonBase
      // The visible reading starts the name, so a voice command saying what is shown finds it.
      aria-label={label ? `${label}, ${ariaLabel}` : ariaLabel}
      onClick={onClick}
      sx={{
        height: HUD_TARGET_PX,
        minWidth: HUD_TARGET_PX,
        borderRadius: 0,
        color: '#FFFFFF',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          height: 30,
          minWidth: 30,
          px: label ? 0.75 : 0,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
          bgcolor: 'rgba(0, 0, 0, 0.45)',
          border: '1px solid rgba(255, 255, 255, 0.18)',
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        {label ? (
          <span
            style={{
              ...AppFonts.oswald({ fontSize: 11, fontWeight: 600, letterSpacing: 0.5 }),
              lineHeight: 1,
            }}
          >
            {label}
          </span>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
