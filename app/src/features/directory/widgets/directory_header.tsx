/*
 * Draws the controls above the channel directory: section tabs, a search box, a summary line and a
 * strip of removable filter chips. The components hold no state: they render from props and report
 * taps and typing through callbacks, so the parent has to feed the changed segment, text or filter
 * back in before anything looks different. The segment number ties the tabs to the search hints,
 * and one filter object can feed both the summary and the chips.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CloseIcon from '@mui/icons-material/Close';
import PublicIcon from '@mui/icons-material/Public';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SearchIcon from '@mui/icons-material/Search';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AppFonts } from '../../../core/theme/app_fonts';
import {
  DEFAULT_DIRECTORY_SORT,
  type DirectoryFilter,
  type DirectoryFilterKey,
} from '../models/directory_models';

/**
 * Doubles as the position of a tab in SEGMENTS and the key into SEARCH_HINTS, so adding or
 * reordering a section means changing all three together.
 */
export type DirectorySegment = 0 | 1 | 2 | 3;

/**
 * The order is part of the contract: an entry's index is the segment it selects. Captions also
 * serve as React keys and must stay distinct.
 */
const SEGMENTS: readonly { caption: string; icon: ComponentType<SvgIconProps> }[] = [
  { caption: 'FOR YOU', icon: AutoAwesomeIcon },
  { caption: 'COUNTRIES', icon: PublicIcon },
  { caption: 'LANGUAGES', icon: TranslateIcon },
  { caption: 'GENRES', icon: CategoryOutlinedIcon },
];

/**
 * Typed as a full Record, so the compiler demands a hint for each segment and the lookup needs no
 * fallback.
 */
const SEARCH_HINTS: Readonly<Record<DirectorySegment, string>> = {
  0: 'Search worldwide TV channels...',
  1: 'Search countries (e.g. India, USA, UK)...',
  2: 'Search languages (e.g. Bengali, Hindi, English)...',
  3: 'Search categories (e.g. Sports, News, Movies)...',
};

export function SegmentRow({
  segment,
  onSelect,
}: {
  segment: DirectorySegment;
  /**
   * Also called for a tap on the tab already selected, since nothing here compares the two.
   */
  onSelect: (segment: DirectorySegment) => void;
}) {
  return (
    <Box role="tablist" aria-label="Directory sections" sx={{ display: 'flex', gap: '6px' }}>
      {SEGMENTS.map(({ caption, icon: Icon }, i) => {
        // With `segment` 2, only the entry at index 2, LANGUAGES, gets the accent fill, white text
        // and `aria-selected`.
        const selected = i === segment;
        return (
          <ButtonBase
            key={caption}
            role="tab"
            aria-selected={selected}
            onClick={() => onSelect(i as DirectorySegment)}
            sx={(theme) => ({
              flex: 1,
              minWidth: 0,
              height: 52,
              display: 'flex',
              flexDirection: 'column',
              gap: '3px',
              border: `1px solid ${selected ? theme.zendra.accentFill : theme.palette.divider}`,
              bgcolor: selected ? theme.zendra.accentFill : theme.zendra.card,
              color: selected ? '#FFFFFF' : theme.zendra.muted,
            })}
          >
            <Icon sx={{ fontSize: 18 }} />
            <Box
              component="span"
              sx={{
                ...AppFonts.oswald({ fontSize: 11, fontWeight: 600, letterSpacing: 0.6 }),
                maxWidth: '100%',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {caption}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function DirectorySearchField({
  segment,
  value,
  onChange,
  onClear,
}: {
  segment: DirectorySegment;
  /**
   * The field shows exactly this text. If the parent doesn't store what `onChange` reports, typing
   * has no visible effect.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * The close button calls this and not `onChange('')`, so the parent must empty `value` here too.
   * The button exists only while `value` is non-empty; a lone space is enough to show it.
   */
  onClear: () => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={SEARCH_HINTS[segment]}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Search', enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ fontSize: 20 }} />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" edge="end" aria-label="Clear search" onClick={onClear}>
                  <CloseIcon sx={{ fontSize: 18 }} />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/**
 * Joins the count and the sort order into one line that is cut with an ellipsis when narrow: 42
 * channels sorted by 'popular' read "42 CHANNELS · POPULAR", and a null total leaves just
 * "POPULAR".
 */
export function DirectorySummary({
  filter,
  total,
  onClear,
}: {
  filter: DirectoryFilter;
  /** Null while no answer stands for this filter: a count of 0 would say it has no channels. */
  total: number | null;
  /**
   * What gets cleared is up to the parent; the button passes nothing along.
   */
  onClear: () => void;
}) {
  // The default sort has its own wording; any other sort shows its key in capitals, so a new sort
  // key becomes visible text here.
  const order =
    filter.sort === DEFAULT_DIRECTORY_SORT ? 'MOST WATCHED + RANDOM' : filter.sort.toUpperCase();
  // The search text is tested beside the filter count so that a search with no filter set still
  // offers CLEAR. The sort order is not looked at here.
  const clearable = filter.activeFilterCount > 0 || filter.q !== '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 30, gap: 1 }}>
      <Typography
        data-testid="directory-summary"
        sx={{
          flex: 1,
          minWidth: 0,
          ...AppFonts.oswald({ fontSize: 12, fontWeight: 600, letterSpacing: 0.8 }),
          color: 'text.secondary',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {total === null ? order : `${total} CHANNELS · ${order}`}
      </Typography>
      {clearable ? (
        <Button
          size="small"
          onClick={onClear}
          startIcon={<RestartAltIcon sx={{ fontSize: '16px !important' }} />}
          // A finger high, without making the summary line taller.
          sx={{ minWidth: 0, minHeight: 44, my: '-7px', py: 0, px: 1, fontSize: 12 }}
        >
          CLEAR
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * Sets both which fields get a chip and their order in the strip. The search text and the sort are
 * not listed, so neither can be removed as a chip. `label` receives the name already resolved by
 * `nameOf`, not the stored value.
 */
const CHIP_FIELDS: readonly { field: DirectoryFilterKey; label: (name: string) => string }[] = [
  { field: 'country', label: (v) => `Country: ${v}` },
  { field: 'language', label: (v) => `Lang: ${v}` },
  { field: 'category', label: (v) => `Genre: ${v}` },
  { field: 'availability', label: (v) => v.toUpperCase() },
];

/** How a filter value reads to a viewer: a catalogue name for a slug or code, else the value. */
export type FilterValueName = (field: DirectoryFilterKey, value: string) => string;

/**
 * Used when no `nameOf` is passed: the chip then shows the stored value, such as "Country: india".
 */
const rawValue: FilterValueName = (_field, value) => value;

/** The chip stands 32 px tall; its close button reaches a finger's 44 px beyond it. */
const CHIP_HEIGHT = 32;
/**
 * Width and height of the close button, larger than the chip that holds it.
 */
const TARGET = 44;
/**
 * (44 - 32) / 2 = 6 px above and below. The button takes it as a negative margin, so it doesn't
 * stretch the chip. The strip adds it as padding and takes back 4 px as negative margin, which
 * leaves 2 px net on each side.
 */
const REACH = (TARGET - CHIP_HEIGHT) / 2;

/**
 * The button's accessible name includes the chip's text, as in "Remove Country: india", because
 * several identical crosses would otherwise sound the same. Long text shrinks and is cut, while
 * the button keeps its size.
 */
function ActiveChip({ text, onRemove }: { text: string; onRemove: () => void }) {
  return (
    <Box
      data-testid="active-chip"
      sx={(theme) => ({
        flexShrink: 0,
        maxWidth: '70%',
        display: 'flex',
        alignItems: 'center',
        pl: '10px',
        height: CHIP_HEIGHT,
        boxSizing: 'border-box',
        border: `1px solid ${theme.palette.primary.main}`,
        bgcolor: theme.zendra.card,
        color: theme.zendra.text,
        fontSize: 12,
        fontWeight: 600,
      })}
    >
      <Box
        component="span"
        sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </Box>
      <IconButton
        aria-label={`Remove ${text}`}
        onClick={onRemove}
        sx={{ width: TARGET, height: TARGET, my: `-${REACH}px`, flexShrink: 0 }}
      >
        <CloseIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/** The set narrowing filters as removable chips, each value by its catalogue name. */
export function ActiveFilterChips({
  filter,
  onRemove,
  nameOf = rawValue,
}: {
  filter: DirectoryFilter;
  /**
   * Gets the field alone. The chip goes away once the parent passes a filter where that field is
   * an empty string.
   */
  onRemove: (field: DirectoryFilterKey) => void;
  nameOf?: FilterValueName;
}) {
  // An empty string means the field is unset. With none set the strip renders nothing at all, so
  // it leaves no gap and no empty list for screen readers.
  const chips = CHIP_FIELDS.filter(({ field }) => filter[field] !== '');
  if (chips.length === 0) return null;
  return (
    <Box
      aria-label="Active filters"
      role="list"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        overflowX: 'auto',
        // Room for the close buttons' reach, which a scrolling row would otherwise cut off.
        py: `${REACH}px`,
        my: `-${REACH - 2}px`,
        scrollbarWidth: 'none',
      }}
    >
      {chips.map(({ field, label }) => (
        <Box role="listitem" key={field} sx={{ display: 'contents' }}>
          <ActiveChip text={label(nameOf(field, filter[field]))} onRemove={() => onRemove(field)} />
        </Box>
      ))}
    </Box>
  );
}
