import CloseIcon from '@mui/icons-material/Close';
import PublicIcon from '@mui/icons-material/Public';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { AppFonts } from '../theme/app_fonts';
import type { ModalService } from './modal_host';

/** What the picker needs of a country (the bootstrap's country records fit). */
export interface RegionChoice {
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
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  return countries.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase().includes(q),
  );
}

function RegionPickerSheet<C extends RegionChoice>({
  open,
  countries,
  onClose,
}: {
  open: boolean;
  countries: readonly C[];
  onClose: (country?: C) => void;
}) {
  const [query, setQuery] = useState('');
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
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 0.75, pt: 1 }}>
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
      <Box sx={{ px: 2, pt: 0.75 }}>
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
      <List dense disablePadding aria-label="Countries" sx={{ mt: 1, flex: 1, overflowY: 'auto' }}>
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
      </List>
    </Drawer>
  );
}

/** Opens the region picker; resolves with the country tapped, or undefined when dismissed. */
export function showRegionPicker<C extends RegionChoice>(
  modal: ModalService,
  countries: readonly C[],
): Promise<C | undefined> {
  return modal.show<C>(({ open, close }) => (
    <RegionPickerSheet open={open} countries={countries} onClose={close} />
  ));
}
