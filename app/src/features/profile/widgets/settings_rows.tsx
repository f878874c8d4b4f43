/*
 * Provides the building blocks of the settings page: a titled card, a row that navigates or acts,
 * a row with a switch, and two kinds of choice button. The pieces hold no state; what is on or
 * selected comes in as a prop and taps go out through callbacks, so the caller must pass the new
 * value back for the look to change. Rows share one padding and one text block, which keeps them
 * aligned, and both choice buttons are built on the same base.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import type { SvgIconComponent } from '@mui/icons-material';
import {
  Box,
  ButtonBase,
  Divider,
  Switch,
  Typography,
  useTheme,
  type SxProps,
  type Theme,
} from '@mui/material';
import { Children, Fragment, type ReactNode } from 'react';
import { AppFonts } from '../../../core/theme/app_theme';
import { SharpCard } from '../../../core/widgets/sharp_card';

/** One titled card of the settings; its rows are parted by one-pixel lines. */
export function SettingsSection({
  icon: Icon,
  title,
  children,
}: {
  icon: SvgIconComponent;
  title: string;
  children: ReactNode;
}) {
  const accent = useTheme().palette.primary.main;
  // Children.toArray flattens arrays and drops null, undefined and booleans, so a row written as a
  // condition leaves no stray divider. With three children of which the middle one is false, two
  // rows remain and one line is drawn, since the divider goes before each row but the first.
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, mt: 0.5 }}>
        <Icon sx={{ fontSize: 16, color: accent }} />
        <Typography
          component="h2"
          sx={AppFonts.oswald({ fontSize: 14, fontWeight: 700, letterSpacing: 0.6 })}
        >
          {title}
        </Typography>
      </Box>
      <SharpCard>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </SharpCard>
    </Box>
  );
}

/**
 * The text column shared by both row types. A minimum width of 0 lets it shrink beside the icon
 * and the control, the subtitle is cut after two lines, and a long link without spaces may break
 * anywhere. An empty or absent subtitle renders nothing.
 */
function RowText({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{title}</Typography>
      {subtitle && (
        <Typography
          variant="body2"
          color="text.secondary"
          component="p"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * In theme spacing units: with MUI's default of 8 px this is 14 px at the sides and 10 px above
 * and below. Changing it moves the nav rows, the switch rows and any line that uses settingsRowSx
 * together.
 */
const rowPadding = { px: 1.75, py: 1.25 } as const;

/** A row that runs its action when tapped. */
export function SettingsNavRow({
  icon: Icon,
  title,
  subtitle,
  color,
  onTap,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle?: string;
  /**
   * Tints the icon only, not the title; the theme's primary colour is used when it is left out.
   */
  color?: string;
  onTap: () => void;
}) {
  const accent = useTheme().palette.primary.main;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', gap: 1.5, alignItems: 'center', ...rowPadding }}
    >
      <Icon sx={{ fontSize: 18, color: color ?? accent }} />
      <RowText title={title} subtitle={subtitle} />
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** A row with a switch in the accent colour. */
export function SettingsSwitchRow({
  icon: Icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the state asked for, not the event. The switch is controlled, so it stays put until
   * value changes.
   */
  onChange: (value: boolean) => void;
}) {
  const accent = useTheme().palette.primary.main;
  // As a label around the switch, the whole row toggles it, text included. The aria-label on the
  // input makes the title alone its spoken name, without the subtitle.
  return (
    <Box
      component="label"
      sx={{ display: 'flex', gap: 1.5, alignItems: 'center', cursor: 'pointer', ...rowPadding }}
    >
      <Icon sx={{ fontSize: 18, color: accent }} />
      <RowText title={title} subtitle={subtitle} />
      <Switch
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/** A choice filled with the accent when selected, on the surface otherwise. */
function ChoiceButton({
  selected,
  onTap,
  selectedBorder,
  sx,
  children,
}: {
  selected: boolean;
  onTap: () => void;
  /**
   * Width in pixels of the border in the selected state; the unselected border is 1 px.
   */
  selectedBorder: number;
  /**
   * May be an object, a function or an array. MUI does not accept nested arrays, so an array is
   * spread into the list below and anything else is wrapped. The caller's styles come last and win
   * over the base look.
   */
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  const fill = useTheme().zendra.accentFill;
  // The border takes the fill colour when selected, so it blends into the button. White is fixed
  // here, so accentFill has to be dark enough to carry it.
  const look = selected
    ? { bgcolor: fill, color: '#FFFFFF', border: `${selectedBorder}px solid ${fill}` }
    : { bgcolor: 'background.paper', color: 'text.primary', border: 1, borderColor: 'divider' };
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={[{ flex: 1, boxSizing: 'border-box', ...look }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </ButtonBase>
  );
}

/** One of the two theme buttons; the chosen one is filled with the accent. */
export function ThemeChoiceBtn({
  icon: Icon,
  label,
  selected,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The icon sets its own colour, so it must turn white together with the label or it would sink
  // into the accent fill.
  const accent = useTheme().palette.primary.main;
  return (
    <ChoiceButton
      selected={selected}
      onTap={onTap}
      selectedBorder={1.5}
      sx={{
        gap: 1,
        py: 1.25,
        ...AppFonts.oswald({ fontSize: 13, fontWeight: 700, letterSpacing: 0.4 }),
      }}
    >
      <Icon sx={{ fontSize: 18, color: selected ? '#FFFFFF' : accent }} />
      {label}
    </ChoiceButton>
  );
}

/** One buffer mode; the stored one is filled with the accent. */
export function BufferChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // Labels stay on one line, and a minimum width of 0 lets chips in the same flex row share the
  // width equally even when their labels differ in length.
  return (
    <ChoiceButton
      selected={selected}
      onTap={onTap}
      selectedBorder={1}
      sx={{
        minWidth: 0,
        py: 1,
        whiteSpace: 'nowrap',
        ...AppFonts.oswald({ fontSize: 11, fontWeight: 700 }),
      }}
    >
      {label}
    </ChoiceButton>
  );
}

/** Padding of a row, for lines of the settings that are not plain rows. */
export const settingsRowSx = rowPadding;
