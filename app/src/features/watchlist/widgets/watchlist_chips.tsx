/*
 * Draws the row of list chips and the header for the list on show. Both are plain views: the
 * parent passes in the lists and the shown id, and taps go back through callbacks, so no selection
 * is kept here. The chip styles are split into an outer tap target and an inner drawn face, with a
 * separate style for the part of the label that may be shortened.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import PlaylistPlay from '@mui/icons-material/PlaylistPlay';
import Schedule from '@mui/icons-material/Schedule';
import { alpha, Box, ButtonBase, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import type { WatchlistSummary } from '../models/watchlist_models';

/** One chip per list, the shown one filled with the accent, then "NEW LIST". */
export function WatchlistChips({
  lists,
  shownId,
  onSelect,
  onCreate,
}: {
  lists: readonly WatchlistSummary[];
  /**
   * Must be the id of the list on show; an id that matches no list leaves every chip unpressed.
   */
  shownId: number;
  onSelect: (id: number) => void;
  onCreate: () => void;
}) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  // White on the chosen chip needs the readable shade of the accent under it.
  const fill = theme.zendra.accentFill;
  // Chips do not shrink to fit, so a long row scrolls sideways instead, with its scrollbar hidden.
  return (
    <Box
      role="toolbar"
      aria-label="Watchlists"
      sx={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {lists.map((list) => {
        // This one flag sets the pressed state and all the colours, so what is seen and what is
        // announced agree.
        const selected = list.id === shownId;
        const Icon = list.isDefault ? Schedule : PlaylistPlay;
        // The label gives the button one accessible name, such as "Sports (2)", in place of the
        // separate pieces inside. Name and count are separate spans so that only the name can be
        // cut, and the non-breaking space keeps the gap that an ordinary leading space would lose.
        return (
          <ButtonBase
            key={list.id}
            aria-pressed={selected}
            aria-label={`${list.name} (${list.itemCount})`}
            onClick={() => onSelect(list.id)}
            sx={chipTargetSx}
          >
            <Box
              component="span"
              sx={{
                ...chipFaceSx,
                border: `1px solid ${selected ? fill : theme.palette.divider}`,
                bgcolor: selected ? fill : theme.zendra.card,
                color: selected ? '#FFFFFF' : 'text.primary',
              }}
            >
              <Icon sx={{ fontSize: 17, color: selected ? '#FFFFFF' : accent }} aria-hidden />
              <Box component="span" sx={{ display: 'flex', minWidth: 0 }}>
                <Box component="span" sx={chipNameSx}>
                  {list.name}
                </Box>
                <Box component="span" sx={chipTextSx}>
                  {`\u00a0(${list.itemCount})`}
                </Box>
              </Box>
            </Box>
          </ButtonBase>
        );
      })}
      <ButtonBase onClick={onCreate} sx={chipTargetSx}>
        <Box
          component="span"
          sx={{
            ...chipFaceSx,
            border: `1px solid ${alpha(accent, 0.5)}`,
            color: theme.zendra.accentText,
            ...AppFonts.oswald({ fontSize: 13, fontWeight: 600, letterSpacing: 0.5 }),
          }}
        >
          <Add sx={{ fontSize: 18 }} aria-hidden />
          NEW LIST
        </Box>
      </ButtonBase>
    </Box>
  );
}

// A chip is a finger high to tap, and drawn smaller inside that.
const chipTargetSx = { flexShrink: 0, height: 44, maxWidth: '75%' } as const;
/**
 * At 34 high inside the 44 target, the face leaves 5 above and below that still react to a tap.
 * The border is included in that height, and the zero minimum width lets the face shrink so that a
 * long name can be cut.
 */
const chipFaceSx = {
  display: 'flex',
  alignItems: 'center',
  height: 34,
  minWidth: 0,
  boxSizing: 'border-box',
  px: 1.25,
  gap: 0.75,
} as const;
/**
 * Declared before the name style, which spreads it. Without the ban on wrapping, a long name would
 * break onto a second line instead of ending in an ellipsis.
 */
const chipTextSx = { whiteSpace: 'nowrap', ...AppFonts.oswald({ fontSize: 13, fontWeight: 600 }) };
// A long name is cut with an ellipsis; the count after it always shows.
const chipNameSx = { ...chipTextSx, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' };

/** The shown list's name; rename and delete only for lists other than the default one. */
export function ListHeader({
  list,
  onRename,
  onDelete,
}: {
  list: WatchlistSummary;
  onRename: (list: WatchlistSummary) => void;
  onDelete: (list: WatchlistSummary) => void;
}) {
  // Capitals are for display only. The callbacks receive the list itself, so the rename dialog can
  // start from "Sports" although the header reads "SPORTS".
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minHeight: 44,
        px: '12px',
        borderTop: 1,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <Typography
        component="h2"
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          ...AppFonts.oswald({ fontSize: 16, fontWeight: 700, letterSpacing: 0.4 }),
        }}
      >
        {list.name.toUpperCase()}
      </Typography>
      {!list.isDefault && (
        <>
          <Tooltip title="Rename List">
            <IconButton aria-label="Rename List" onClick={() => onRename(list)}>
              <Edit fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="Delete List">
            <IconButton
              aria-label="Delete List"
              edge="end"
              onClick={() => onDelete(list)}
              sx={{ color: AppColors.error }}
            >
              <DeleteOutline fontSize="small" />
            </IconButton>
          </Tooltip>
        </>
      )}
    </Box>
  );
}
