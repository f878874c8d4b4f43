/*
 * Draws a labelled group of checkbox tiles for choosing languages. Neither component keeps state:
 * the grid ticks a tile when its id is in `selected` and passes the id of a tapped tile to
 * `onToggle`. A tap therefore changes nothing on screen until the parent hands down a new
 * `selected`. Colours come from the theme at render time.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { OnboardingLanguageOption } from '../models/onboarding_models';

/** Two columns of language tiles; tapping one ticks or unticks it. */
export function LanguageGrid({
  options,
  selected,
  onToggle,
  label,
}: {
  options: readonly OnboardingLanguageOption[];
  /**
   * Ids compared by value with `option.id`: with [3, 5], the tiles of options 3 and 5 are ticked.
   * An id that matches no option has no tile to show it.
   */
  selected: readonly number[];
  /**
   * Receives the same id for ticking and unticking, so the receiver works out the direction from
   * its own list.
   */
  onToggle: (id: number) => void;
  label: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px' }}
    >
      {options.map((option) => (
        <LanguageTile
          key={option.id}
          option={option}
          ticked={selected.includes(option.id)}
          onTap={() => onToggle(option.id)}
        />
      ))}
    </Box>
  );
}

/**
 * A button announced as a checkbox. Its `aria-label` replaces the inner text for screen readers,
 * so they hear the full name even when the visible one is cut off, and not the channel count.
 */
function LanguageTile({
  option,
  ticked,
  onTap,
}: {
  option: OnboardingLanguageOption;
  ticked: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  // Capitalised because JSX treats a lower-case tag as an HTML element.
  const Icon = ticked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={ticked}
      aria-label={option.name}
      onClick={onTap}
      sx={{
        height: 46,
        px: '10px',
        gap: '8px',
        justifyContent: 'flex-start',
        boxSizing: 'border-box',
        bgcolor: ticked ? alpha(accent, 0.2) : theme.zendra.card,
        border: ticked ? `1.4px solid ${accent}` : `1px solid ${theme.palette.divider}`,
        color: 'text.primary',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: ticked ? accent : theme.zendra.muted }} />
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 13,
          fontWeight: ticked ? 700 : 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {option.name}
      </Box>
      <Box
        component="span"
        sx={{
          flexShrink: 0,
          px: '5px',
          fontSize: 10.5,
          fontWeight: 600,
          color: theme.zendra.muted,
          bgcolor: theme.zendra.logoBox,
          border: `1px solid ${theme.palette.divider}`,
        }}
      >
        {option.channelCount}
      </Box>
    </ButtonBase>
  );
}
