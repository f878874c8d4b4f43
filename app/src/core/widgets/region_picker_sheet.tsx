import CheckIcon from '@mui/icons-material/Check';
import PublicIcon from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useState } from 'react';
import { AppFonts } from '../theme/app_fonts';
import type { ModalService } from './modal_host';
import { PickerList, PickerSheet } from './picker_sheet';

/** What the picker needs of a country (the bootstrap's country records fit). */
export interface RegionChoice {
  /**
   * Also the React key of the row, so it must be unique within a list.
   */
  readonly code: string;
  readonly name: string;
  readonly flagEmoji: string;
}

/**
 * Countries whose name, or else code, contains the trimmed query, ignoring case; all of them, in
 * their order, for an empty query.
 */
export function filterCountries<C extends RegionChoice>(
  countries: readonly C[],
  query: string,
): readonly C[] {
  // Trimming comes first, so a query of spaces counts as empty and shows every country.
  const q = query.trim().toLowerCase();
  // Hands back the caller's own array, not a copy.
  if (q === '') return countries;
  return countries.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q),
  );
}

/** The choice of no region: the device forgets its country and the server picks as at first. */
export const WORLDWIDE = 'worldwide' as const;

export interface RegionPickerOptions {
  /** The region now in force (a country code), marked in the list; none for worldwide. */
  readonly current?: string | null;
  /** Whether "Worldwide" is offered (the device can go back to no region). */
  readonly worldwide?: boolean;
}

function RegionRow({
  label,
  code,
  current,
  onTap,
}: {
  label: string;
  code: string;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <ListItem disablePadding divider>
      <ListItemButton onClick={onTap} selected={current} aria-current={current || undefined}>
        <Box
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            fontWeight: current ? 700 : undefined,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </Box>
        {current ? (
          <CheckIcon
            aria-label="Current region"
            sx={{ ml: 1, fontSize: 18, color: 'primary.main' }}
          />
        ) : null}
        <Box
          component="span"
          sx={(theme) => ({
            ml: 1.5,
            // On the marked row's tint the accent would not read; the text colour does.
            color: current ? theme.zendra.text : theme.zendra.accentText,
            ...AppFonts.oswald({ fontWeight: 700 }),
          })}
        >
          {code}
        </Box>
      </ListItemButton>
    </ListItem>
  );
}

function RegionPickerSheet<C extends RegionChoice>({
  open,
  countries,
  options,
  onClose,
}: {
  open: boolean;
  countries: readonly C[];
  options: RegionPickerOptions;
  onClose: (choice?: C | typeof WORLDWIDE) => void;
}) {
  const [query, setQuery] = useState('');
  const shown = filterCountries(countries, query);
  const current = options.current?.trim().toUpperCase() || null;
  return (
    <PickerSheet
      open={open}
      onClose={() => onClose()}
      label="Select region"
      title="SELECT REGION / COUNTRY"
      titleFont={{ fontSize: 17 }}
      icon={<PublicIcon aria-hidden sx={{ color: 'primary.main' }} />}
      headerSx={{ pl: 2, pr: 2.25, pt: 1 }}
      height="72%"
      search={{
        placeholder: 'Search country or ISO code...',
        label: 'Search country or ISO code',
        onChange: setQuery,
        iconSize: 18,
      }}
    >
      <PickerList label="Countries" dense>
        {options.worldwide && query.trim() === '' ? (
          <RegionRow
            label="🌐 Worldwide"
            code="ALL"
            current={current === null}
            onTap={() => onClose(WORLDWIDE)}
          />
        ) : null}
        {shown.map((country) => (
          <RegionRow
            key={country.code}
            label={`${country.flagEmoji} ${country.name}`}
            code={country.code}
            current={country.code.toUpperCase() === current}
            onTap={() => onClose(country)}
          />
        ))}
      </PickerList>
    </PickerSheet>
  );
}

/**
 * Opens the region picker; resolves with the country tapped, WORLDWIDE, or undefined when
 * dismissed.
 */
export function showRegionPicker<C extends RegionChoice>(
  modal: ModalService,
  countries: readonly C[],
  options: RegionPickerOptions = {},
): Promise<C | typeof WORLDWIDE | undefined> {
  return modal.show<C | typeof WORLDWIDE>(({ open, close }) => (
    <RegionPickerSheet open={open} countries={countries} options={options} onClose={close} />
  ));
}
