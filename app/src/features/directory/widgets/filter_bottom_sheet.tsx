/*
 * Shows a bottom sheet for editing the directory filter and returns the outcome as a promise. The
 * sheet copies the filter into local state, and tiles, chips and RESET change just that copy.
 * Catalogue tiles open a second modal, the option picker, through the same modal service and store
 * the slug it returns. APPLY FILTERS merges the copy into the original filter and closes with it,
 * while dismissing the sheet drops the edits.
 */
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PublicIcon from '@mui/icons-material/Public';
import TranslateIcon from '@mui/icons-material/Translate';
import TuneIcon from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useId, useState, type ComponentType } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { useModal, type ModalService } from '../../../core/widgets/modal_host';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useBootstrap } from '../../auth/api/bootstrap';
import { DEFAULT_DIRECTORY_SORT, type DirectoryFilter } from '../models/directory_models';
import { BottomSheet } from './bottom_sheet';
import type { SlugChoice } from '../../../core/widgets/picker_sheet';
import { showOptionPicker } from './searchable_option_picker';

/**
 * Keys are the values stored in the filter and captions are for display. The empty key stands for
 * no restriction and is also what RESET sets.
 */
const AVAILABILITY_CHOICES = [
  { key: '', caption: 'All' },
  { key: 'live', caption: 'Verified Online' },
  { key: 'approved', caption: 'Approved Streams' },
  { key: 'official', caption: 'Official Website' },
] as const;

/**
 * There is no empty key, as an order is always in force. DEFAULT_DIRECTORY_SORT has to be one of
 * these keys, or no chip would be marked after RESET.
 */
const SORT_CHOICES = [
  { key: 'personalized', caption: 'For You + Random' },
  { key: 'popular', caption: 'Most Popular' },
  { key: 'recent', caption: 'Recently Added' },
] as const;

/**
 * Opens the filter sheet on `filter`; resolves with the edited filter on "APPLY FILTERS" (the
 * search text kept), or with undefined when the sheet is dismissed.
 */
export function showDirectoryFilterSheet(
  modal: ModalService,
  filter: DirectoryFilter,
): Promise<DirectoryFilter | undefined> {
  // close doubles as the apply callback: called with a filter it resolves the promise with that
  // filter. Dismissal goes through a wrapper that calls it without arguments, so nothing the sheet
  // passes to onClose can end up as a result.
  return modal.show<DirectoryFilter>(({ open, close }) => (
    <FilterBottomSheet filter={filter} open={open} onApply={close} onClose={() => close()} />
  ));
}

/**
 * Shared by the tile captions and the chip headings to keep them alike.
 */
const captionSx = {
  ...AppFonts.oswald({ fontSize: 11, fontWeight: 600, letterSpacing: 1 }),
  color: 'text.secondary',
} as const;

/**
 * Purely presentational: value arrives as finished text, and the whole card is the tap target.
 */
function PickerTile({
  caption,
  value,
  icon: Icon,
  onTap,
}: {
  caption: string;
  value: string;
  icon: ComponentType<SvgIconProps>;
  onTap: () => void;
}) {
  return (
    <SharpCard padding="10px 12px" onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon sx={{ fontSize: 22, color: AppColors.brandViolet }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={captionSx}>{caption}</Typography>
          <Typography
            sx={{
              fontSize: 14,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {value}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </Box>
    </SharpCard>
  );
}

/** A captioned row of single-choice chips; tapping the chosen one keeps it chosen. */
function ChoiceChips({
  heading,
  choices,
  value,
  rowGap,
  onChoose,
}: {
  heading: string;
  choices: readonly { key: string; caption: string }[];
  value: string;
  /**
   * Vertical space in pixels between lines of chips once they wrap; the horizontal gap is fixed at
   * 6.
   */
  rowGap: number;
  onChoose: (key: string) => void;
}) {
  // Two of these groups are shown in one sheet, so each needs its own id for aria-labelledby to
  // point at its own heading.
  const headingId = useId();
  return (
    <>
      <Typography id={headingId} sx={{ ...captionSx, mt: '18px', mb: '8px' }}>
        {heading}
      </Typography>
      <Box
        role="radiogroup"
        aria-labelledby={headingId}
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: `${rowGap}px` }}
      >
        {choices.map(({ key, caption }) => {
          // A value that matches no key leaves all chips unmarked. With 'popular' only "Most
          // Popular" is checked.
          const selected = key === value;
          return (
            <Chip
              key={key}
              role="radio"
              aria-checked={selected}
              label={caption}
              clickable
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => onChoose(key)}
              sx={{ borderRadius: 0, fontWeight: 600 }}
            />
          );
        })}
      </Box>
    </>
  );
}

/** One of the three catalogue tiles and the picker it opens. */
interface PickerSpec {
  /**
   * Also serves as the React key of the tile, so captions must differ from one another.
   */
  readonly caption: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  /** The pending value's name, or the tile's "All" text when no entry has that slug. */
  readonly value: string;
  /**
   * The pending slug itself, even if no entry has it and the tile reads "All". The picker can thus
   * tell an unknown slug from an empty one.
   */
  readonly current: string;
  readonly set: (slug: string) => void;
  /**
   * A function, so the option list is built when the tile is tapped and not on each render.
   */
  readonly options: () => readonly SlugChoice[];
}

/**
 * Holds the pending edits. Nothing reaches the caller before onApply, so leaving through onClose
 * needs no undo.
 */
function FilterBottomSheet({
  filter,
  open,
  onApply,
  onClose,
}: {
  filter: DirectoryFilter;
  open: boolean;
  onApply: (filter: DirectoryFilter) => void;
  onClose: () => void;
}) {
  const modal = useModal();
  // Data may still be undefined. The lists then fall back to empty and the tiles read "All ...",
  // yet the pending slugs are kept and would still be applied.
  const bootstrap = useBootstrap().data;
  const countries = bootstrap?.countries ?? [];
  const languages = bootstrap?.languages ?? [];
  const categories = bootstrap?.categories ?? [];

  // These initial values are read on mount only; a different filter prop on a mounted sheet would
  // not replace edits in progress.
  const [country, setCountry] = useState(filter.country);
  const [language, setLanguage] = useState(filter.language);
  const [category, setCategory] = useState(filter.category);
  const [availability, setAvailability] = useState(filter.availability);
  const [sort, setSort] = useState(filter.sort);

  // Turns the slug into an entry for display: 'india' leads to the flag and name of India, an
  // unknown 'xx' to undefined and so to "All Countries".
  const chosenCountry = countries.find((c) => c.slug === country);
  const pickers: readonly PickerSpec[] = [
    {
      caption: 'COUNTRY',
      icon: PublicIcon,
      title: 'Select Country',
      value: chosenCountry ? `${chosenCountry.flagEmoji} ${chosenCountry.name}` : 'All Countries',
      current: country,
      set: setCountry,
      // The label includes the country code, as in "India (IN)", which lets the picker's search
      // match on the code as well.
      options: () =>
        countries.map((c) => ({ label: `${c.flagEmoji} ${c.name} (${c.code})`, slug: c.slug })),
    },
    {
      caption: 'LANGUAGE',
      icon: TranslateIcon,
      title: 'Select Language',
      value: languages.find((l) => l.slug === language)?.name ?? 'All Languages',
      current: language,
      set: setLanguage,
      options: () => languages.map((l) => ({ label: l.name, slug: l.slug })),
    },
    {
      caption: 'CATEGORY',
      icon: CategoryOutlinedIcon,
      title: 'Select Category',
      value: categories.find((c) => c.slug === category)?.name ?? 'All Categories',
      current: category,
      set: setCategory,
      options: () => categories.map((c) => ({ label: c.name, slug: c.slug })),
    },
  ];
  // Opens the picker for one tile and waits for its answer. Undefined means it was closed without
  // a choice and leaves the pending value alone. The comparison is with undefined, not a
  // truthiness test, so that an empty string can still be stored to lift a restriction.
  const pick = async ({ title, options, current, set }: PickerSpec) => {
    const chosen = await showOptionPicker(modal, { title, options: options(), current });
    if (chosen !== undefined) set(chosen);
  };

  // Resets the pending values and keeps the sheet open; the caller sees nothing until APPLY
  // FILTERS. The search text is not part of this state and therefore survives.
  const reset = () => {
    setCountry('');
    setLanguage('');
    setCategory('');
    setAvailability('');
    setSort(DEFAULT_DIRECTORY_SORT);
  };

  // On apply, copyWith receives all five pending values, empty strings included, so a cleared
  // field really is cleared in the result. The search text is not passed and carries over:
  // applying after RESET on q 'sport' with language 'hindi' yields a filter with just q 'sport'.
  return (
    <BottomSheet open={open} onClose={onClose} label="Filter channels">
      <Box sx={{ overflowY: 'auto', px: '16px', pt: '12px', pb: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '14px' }}>
          <TuneIcon sx={{ color: AppColors.brandViolet }} />
          <Typography
            component="h2"
            sx={{
              flex: 1,
              ...AppFonts.oswald({ fontSize: 18, fontWeight: 700, letterSpacing: 0.8 }),
            }}
          >
            FILTER CHANNELS
          </Typography>
          <Button size="small" onClick={reset}>
            RESET
          </Button>
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {pickers.map((picker) => (
            <PickerTile
              key={picker.caption}
              caption={picker.caption}
              value={picker.value}
              icon={picker.icon}
              onTap={() => void pick(picker)}
            />
          ))}
        </Box>

        <ChoiceChips
          heading="PLAYBACK AVAILABILITY"
          choices={AVAILABILITY_CHOICES}
          value={availability}
          rowGap={6}
          onChoose={setAvailability}
        />

        <ChoiceChips
          heading="SORT BY"
          choices={SORT_CHOICES}
          value={sort}
          rowGap={0}
          onChoose={setSort}
        />

        <Button
          fullWidth
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={() =>
            onApply(filter.copyWith({ country, language, category, availability, sort }))
          }
          sx={{ mt: '22px', height: 46 }}
        >
          APPLY FILTERS
        </Button>
      </Box>
    </BottomSheet>
  );
}
