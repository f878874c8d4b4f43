/*
 * Lets the user pick a country from a searchable bottom sheet and hands the choice back as a
 * promise. `showRegionPicker` mounts the sheet through the modal service and passes the service's
 * `close` as `onClose`, so closing the sheet and delivering the result are one call. The typed
 * query is local to the sheet, and the list is filtered from it on each render.
 */
import CloseIcon from '@mui/icons-material/Close';
import PublicIcon from '@mui/icons-material/Public';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppFonts } from '../../../core/theme/app_fonts';
import type { ModalService } from '../../../core/widgets/modal_host';
import type { CountryItem } from '../../auth/models/bootstrap_models';

/** Countries whose name or code contains the query, ignoring case; all of them for none. */
export function filterCountries(
  countries: readonly CountryItem[],
  query: string,
): readonly CountryItem[] {
  // The query is trimmed and lower-cased once, and each name and code is lower-cased to match.
  // 'de' finds Germany by its code DE, but also Sweden, whose name contains it.
  const q = query.trim().toLowerCase();
  // Returns the given array itself, not a copy; the readonly type keeps callers from changing it.
  if (q === '') return countries;
  return countries.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q),
  );
}

/**
 * The sheet has a fixed share of the screen height and lays out as a column in which just the list
 * scrolls, so the title and search field stay in view. Rows are keyed by country code, so codes
 * must be unique within `countries`.
 */
export function RegionPickerSheet({
  open,
  countries,
  onClose,
}: {
  open: boolean;
  countries: readonly CountryItem[];
  /**
   * Called with a country for a tapped row and with nothing for a dismissal. The close button and
   * the drawer wrap it in an arrow function; passed directly, it would receive their event object
   * as if that were the chosen country.
   */
  onClose: (country?: CountryItem) => void;
}) {
  const [query, setQuery] = useState('');
  // Derived and not stored, so it cannot fall out of step with the query or with a new `countries`
  // list.
  const shown = filterCountries(countries, query);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Select region',
          sx: { height: '72%', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '16px', pr: '6px', pt: '8px' }}
      >
        <PublicIcon aria-hidden sx={{ color: 'primary.main' }} />
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, ...AppFonts.oswald({ fontSize: 17, fontWeight: 700 }) }}
        >
          SELECT REGION / COUNTRY
        </Box>
        <IconButton aria-label="Close" onClick={() => onClose()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: '16px', pt: '6px' }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Search country or ISO code..."
          slotProps={{
            htmlInput: { 'aria-label': 'Search country or ISO code' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 18 }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List dense disablePadding sx={{ mt: '8px', flex: 1, overflowY: 'auto' }}>
        {shown.map((country) => (
          <ListItemButton key={country.code} divider onClick={() => onClose(country)}>
            <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
              {`${country.flagEmoji} ${country.name}`}
            </Box>
            <Box
              component="span"
              sx={(theme) => ({
                ml: '12px',
                color: theme.zendra.accentText,
                ...AppFonts.oswald({ fontWeight: 700 }),
              })}
            >
              {country.code}
            </Box>
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** Opens the picker; resolves with the country tapped, or undefined when dismissed. */
export function showRegionPicker(
  modal: ModalService,
  countries: readonly CountryItem[],
): Promise<CountryItem | undefined> {
  // The service supplies `open` and `close` to the rendered sheet. `close` takes the optional
  // country, so a dismissal gives undefined and callers must handle that case.
  return modal.show<CountryItem>(({ open, close }) => (
    <RegionPickerSheet open={open} countries={countries} onClose={close} />
  ));
}
