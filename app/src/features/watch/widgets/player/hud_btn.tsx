import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppFonts } from '../../../../core/theme/app_fonts';

interface HudBtnProps {
  icon: SvgIconComponent;
  label?: string;
  ariaLabel: string;
  onClick: () => void;
}

/** The small square control of the player's bars. */
export function HudBtn({ icon: Icon, label, ariaLabel, onClick }: HudBtnProps) {
  return (
    <ButtonBase
      // The visible reading starts the name, so a voice command saying what is shown finds it.
      aria-label={label ? `${label}, ${ariaLabel}` : ariaLabel}
      onClick={onClick}
      sx={{
        height: 30,
        minWidth: 30,
        px: label ? 0.75 : 0,
        gap: 0.5,
        borderRadius: 0,
        color: '#FFFFFF',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        flexShrink: 0,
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
    </ButtonBase>
  );
}
