/*
 * Lets the user pick a country from a searchable bottom sheet. The opener hands the list to the
 * modal host, which renders the sheet; typing updates the query, the list is filtered again on
 * that render, and a tapped row closes the sheet with its country. That value travels back through
 * the host's promise.
 */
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

/**
 * Generic so that the caller gets back its own record type, with any extra fields, and not just
 * the three read here.
 */
function RegionPickerSheet<C extends RegionChoice>({
  open,
  countries,
  onClose,
}: {
  open: boolean;
  countries: readonly C[];
  /**
   * Called with a country for a tap and with nothing for a dismissal or the close button.
   */
  onClose: (country?: C) => void;
}) {
  // Each opening mounts a new sheet under a new id in the host, so the search starts blank every
  // time.
  const [query, setQuery] = useState('');
  const shown = filterCountries(countries, query);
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
        {shown.map((country) => (
          <ListItem key={country.code} disablePadding divider>
            <ListItemButton onClick={() => onClose(country)}>
              <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
                {`${country.flagEmoji} ${country.name}`}
              </Box>
              <Box
                component="span"
                sx={(theme) => ({
                  ml: 1.5,
                  color: theme.zendra.accentText,
                  ...AppFonts.oswald({ fontWeight: 700 }),
                })}
              >
                {country.code}
              </Box>
            </ListItemButton>
          </ListItem>
        ))}
      </PickerList>
    </PickerSheet>
  );
}

/** Opens the region picker; resolves with the country tapped, or undefined when dismissed. */
export function showRegionPicker<C extends RegionChoice>(
  modal: ModalService,
  countries: readonly C[],
): Promise<C | undefined> {
  // `close` can be passed on as it is because its optional result matches `onClose`. Only the
  // first call counts, so a second tap while the sheet slides out cannot change the answer. The
  // list is the one given at opening; later changes by the caller do not reach an open sheet.
  return modal.show<C>(({ open, close }) => (
    <RegionPickerSheet open={open} countries={countries} onClose={close} />
  ));
}
