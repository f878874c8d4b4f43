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
import { useState, type ComponentType } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { useModal, type ModalService } from '../../../core/widgets/modal_host';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useBootstrap } from '../../auth/api/bootstrap';
import { DEFAULT_DIRECTORY_SORT, type DirectoryFilter } from '../models/directory_models';
import { BottomSheet } from './bottom_sheet';
import { showOptionPicker, type PickerOption } from './searchable_option_picker';

const AVAILABILITY_CHOICES = [
  { key: '', caption: 'All' },
  { key: 'live', caption: 'Verified Online' },
  { key: 'approved', caption: 'Approved Streams' },
  { key: 'official', caption: 'Official Website' },
] as const;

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
  return modal.show<DirectoryFilter>(({ open, close }) => (
    <FilterBottomSheet filter={filter} open={open} onApply={close} onClose={() => close()} />
  ));
}

const captionSx = {
  ...AppFonts.oswald({ fontSize: 11, fontWeight: 600, letterSpacing: 1 }),
  color: 'text.secondary',
} as const;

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

function ChoiceChips({
  label,
  choices,
  value,
  rowGap,
  onChoose,
}: {
  label: string;
  choices: readonly { key: string; caption: string }[];
  value: string;
  rowGap: number;
  onChoose: (key: string) => void;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: `${rowGap}px` }}
    >
      {choices.map(({ key, caption }) => {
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
  );
}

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
  const bootstrap = useBootstrap().data;
  const countries = bootstrap?.countries ?? [];
  const languages = bootstrap?.languages ?? [];
  const categories = bootstrap?.categories ?? [];

  const [country, setCountry] = useState(filter.country);
  const [language, setLanguage] = useState(filter.language);
  const [category, setCategory] = useState(filter.category);
  const [availability, setAvailability] = useState(filter.availability);
  const [sort, setSort] = useState(filter.sort);

  const pick = async (
    current: string,
    set: (slug: string) => void,
    options: readonly PickerOption[],
    title: string,
  ) => {
    const chosen = await showOptionPicker(modal, { title, options, current });
    if (chosen !== undefined) set(chosen);
  };

  const chosenCountry = countries.find((c) => c.slug === country);
  const countryValue = chosenCountry
    ? `${chosenCountry.flagEmoji} ${chosenCountry.name}`
    : 'All Countries';
  const languageValue = languages.find((l) => l.slug === language)?.name ?? 'All Languages';
  const categoryValue = categories.find((c) => c.slug === category)?.name ?? 'All Categories';

  const reset = () => {
    setCountry('');
    setLanguage('');
    setCategory('');
    setAvailability('');
    setSort(DEFAULT_DIRECTORY_SORT);
  };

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
          <PickerTile
            caption="COUNTRY"
            value={countryValue}
            icon={PublicIcon}
            onTap={() =>
              void pick(
                country,
                setCountry,
                countries.map((c) => ({
                  label: `${c.flagEmoji} ${c.name} (${c.code})`,
                  slug: c.slug,
                })),
                'Select Country',
              )
            }
          />
          <PickerTile
            caption="LANGUAGE"
            value={languageValue}
            icon={TranslateIcon}
            onTap={() =>
              void pick(
                language,
                setLanguage,
                languages.map((l) => ({ label: l.name, slug: l.slug })),
                'Select Language',
              )
            }
          />
          <PickerTile
            caption="CATEGORY"
            value={categoryValue}
            icon={CategoryOutlinedIcon}
            onTap={() =>
              void pick(
                category,
                setCategory,
                categories.map((c) => ({ label: c.name, slug: c.slug })),
                'Select Category',
              )
            }
          />
        </Box>

        <Typography sx={{ ...captionSx, mt: '18px', mb: '8px' }}>PLAYBACK AVAILABILITY</Typography>
        <ChoiceChips
          label="Playback availability"
          choices={AVAILABILITY_CHOICES}
          value={availability}
          rowGap={6}
          onChoose={setAvailability}
        />

        <Typography sx={{ ...captionSx, mt: '18px', mb: '8px' }}>SORT BY</Typography>
        <ChoiceChips
          label="Sort by"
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
