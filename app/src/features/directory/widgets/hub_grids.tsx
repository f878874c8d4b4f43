/*
 * Renders the browsable grids of countries, languages and genres. Each exported grid narrows its
 * list by the query, then hands the result to a shared generic scroller with a tile renderer and
 * the texts for an empty result. The scroller lays the tiles out through TwoColumnGrid, and
 * tapping a tile sends the item's slug to onPick. The grids store neither query nor selection;
 * both belong to the parent.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import LocalMoviesIcon from '@mui/icons-material/LocalMovies';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PublicIcon from '@mui/icons-material/Public';
import SchoolIcon from '@mui/icons-material/School';
import SportsCricketIcon from '@mui/icons-material/SportsCricket';
import TheatersIcon from '@mui/icons-material/Theaters';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { Fragment, memo, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { EmptyErrorView } from '../../../core/widgets/empty_error_view';
import { SharpCard } from '../../../core/widgets/sharp_card';
import type { CategoryItem, CountryItem, LanguageItem } from '../../auth/models/bootstrap_models';
import { TwoColumnGrid } from './two_column_grid';

const HUB_GAP = 8;
const HUB_EXTENT_PX = 600;
/**
 * Counts positions in the list as shown, not particular countries, so after a search the first six
 * matches carry the accent.
 */
const ACCENTED_COUNTRIES = 6;
/**
 * Assigned by position and reused from the start once the list is longer than the palette.
 */
const LANGUAGE_COLOURS = ['#7C5CFC', '#16C784', '#38BDF8', '#F5A623', '#E11D48', '#10B981'];

/**
 * Keyed by category slug, in lower case; genreIcon covers slugs that are not listed here.
 */
const GENRE_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  news: NewspaperIcon,
  sports: SportsCricketIcon,
  movies: LocalMoviesIcon,
  music: MusicNoteIcon,
  kids: ChildCareIcon,
  entertainment: TheatersIcon,
  documentary: PublicIcon,
  education: SchoolIcon,
  religious: AutoAwesomeIcon,
};

/**
 * Slugs come from data, so the lookup checks for an own key. A plain index with a slug like
 * 'constructor' would find a member inherited from Object.prototype and try to render it as an
 * icon.
 */
function genreIcon(slug: string): ComponentType<SvgIconProps> {
  return Object.hasOwn(GENRE_ICONS, slug)
    ? (GENRE_ICONS[slug] as ComponentType<SvgIconProps>)
    : LiveTvIcon;
}

/**
 * Ignores case on both sides and matches anywhere in the text, so "IN" finds "China". The query is
 * not trimmed: "india " with a trailing space does not find "India".
 */
const contains = (text: string, query: string) => text.toLowerCase().includes(query.toLowerCase());

/**
 * The ellipsis needs a bounded width, which is why the text boxes beside an icon or flag set
 * minWidth 0; a flex item would otherwise refuse to shrink below its text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Texts and icon for a list with no items, whether the query matched nothing or the source list
 * was empty.
 */
interface EmptyHub {
  readonly title: string;
  readonly message: string;
  readonly icon: ComponentType<SvgIconProps>;
}

/** A scrolling hub of tiles, or its empty view when nothing matches. */
function HubGrid<T>({
  label,
  items,
  cellHeight,
  renderTile,
  empty,
}: {
  label: string;
  items: readonly T[];
  /**
   * Has to agree with the height the tile sets on its own card: 74 for countries and languages, 82
   * for genres. Change both together, or tiles overlap or leave gaps.
   */
  cellHeight: number;
  renderTile: (item: T, index: number) => ReactNode;
  empty: EmptyHub;
}) {
  // Kept in state instead of a ref object, because the grid needs the scrolling element and a ref
  // change would not trigger a render. The first render passes null; once the box is mounted,
  // setScroller causes a second one with the real element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const renderCell = (i: number) => {
    // An index beyond the end gives an empty cell, so renderTile is never called with undefined.
    const item = items[i];
    return item === undefined ? null : <Fragment key={i}>{renderTile(item, i)}</Fragment>;
  };
  // Fills its nearest positioned ancestor and scrolls by itself. The box is rendered for an empty
  // list too, so the region and its label stay in place while a search goes from matches to none.
  return (
    <Box
      ref={setScroller}
      role="region"
      aria-label={label}
      // Opaque: the channel grid stays mounted underneath.
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      {items.length === 0 ? (
        <EmptyErrorView title={empty.title} message={empty.message} icon={empty.icon} />
      ) : (
        <Box sx={{ px: '12px' }}>
          <TwoColumnGrid
            scrollElement={scroller}
            count={items.length}
            cellHeight={cellHeight}
            gap={HUB_GAP}
            extentPx={HUB_EXTENT_PX}
            padding={12}
            renderCell={renderCell}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Memoised so that typing in the search does not redraw tiles whose props are unchanged, which
 * works only while the parent passes a stable onPick. It takes a boolean in place of the index, so
 * a tile that moves redraws only if it crosses the accent limit.
 */
const CountryTile = memo(function CountryTile({
  country,
  accented,
  onPick,
}: {
  country: CountryItem;
  accented: boolean;
  onPick: (slug: string) => void;
}) {
  const { palette, zendra } = useTheme();
  const accent = palette.primary.main;
  // A country with code IN and 42 channels shows "IN · 42 CH"; with a total of 0 only the code is
  // left.
  const line = country.total >= 1 ? `${country.code} · ${country.total} CH` : country.code;
  // The accessible name is the country's name alone, with the flag hidden from screen readers. An
  // empty flag is replaced by a globe. contain: 'content' confines layout and paint work to the
  // tile.
  return (
    <SharpCard
      padding="8px 10px"
      leftAccent={accented ? accent : undefined}
      onTap={() => onPick(country.slug)}
      aria-label={country.name}
      sx={{ height: 74, minWidth: 0, contain: 'content' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', height: '100%' }}>
        <Box component="span" aria-hidden sx={{ fontSize: 26, lineHeight: 1 }}>
          {country.flagEmoji || '🌐'}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...AppFonts.oswald({ fontSize: 14, fontWeight: 600 }), ...oneLine }}>
            {country.name}
          </Box>
          <Box
            sx={{ mt: '2px', fontSize: 11, fontWeight: 600, color: zendra.accentText, ...oneLine }}
          >
            {line}
          </Box>
        </Box>
      </Box>
    </SharpCard>
  );
});

/**
 * Matches the query against name or code. Countries without channels stay in the list, whereas
 * LanguagesHubGrid leaves out languages without any.
 */
export function CountriesHubGrid({
  countries,
  query,
  onPick,
}: {
  countries: readonly CountryItem[];
  query: string;
  onPick: (slug: string) => void;
}) {
  // An empty query returns the incoming array itself, without a copy. The filter runs again only
  // when the list or the query changes.
  const shown = useMemo(
    () =>
      query === ''
        ? countries
        : countries.filter((c) => contains(c.name, query) || contains(c.code, query)),
    [countries, query],
  );
  return (
    <HubGrid
      label="Countries"
      items={shown}
      cellHeight={74}
      renderTile={(country, i) => (
        <CountryTile country={country} accented={i < ACCENTED_COUNTRIES} onPick={onPick} />
      )}
      empty={{
        title: 'No Countries Found',
        message: 'Try a different country name or ISO code.',
        icon: PublicIcon,
      }}
    />
  );
}

/**
 * Both colours are handed in by the grid, so the tile needs no knowledge of its position or of the
 * palette.
 */
const LanguageTile = memo(function LanguageTile({
  language,
  colour,
  textColour,
  onPick,
}: {
  language: LanguageItem;
  /** The left edge. */
  colour: string;
  /** The count line: the edge's colour or a shade of it that reads on the card. */
  textColour: string;
  onPick: (slug: string) => void;
}) {
  // The count is shown from 1 upwards; below that the language code in capitals takes its place.
  const line = language.total >= 1 ? `${language.total} Channels` : language.code.toUpperCase();
  return (
    <SharpCard
      padding="8px 12px"
      leftAccent={colour}
      onTap={() => onPick(language.slug)}
      aria-label={language.name}
      sx={{ height: 74, minWidth: 0, contain: 'content' }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%' }}
      >
        <Box sx={{ ...AppFonts.oswald({ fontSize: 14, fontWeight: 600 }), ...oneLine }}>
          {language.name.toUpperCase()}
        </Box>
        <Box sx={{ mt: '2px', fontSize: 11, fontWeight: 600, color: textColour, ...oneLine }}>
          {line}
        </Box>
      </Box>
    </SharpCard>
  );
});

/**
 * Lists languages that have at least one channel, matched by name or code.
 */
export function LanguagesHubGrid({
  languages,
  query,
  onPick,
}: {
  languages: readonly LanguageItem[];
  query: string;
  onPick: (slug: string) => void;
}) {
  const card = useTheme().zendra.card;
  // One text colour for each palette entry, in the same order, so a single index fits both arrays.
  // The result depends on the card colour and is worked out again when the theme changes it.
  const textColours = useMemo(
    () => LANGUAGE_COLOURS.map((c) => AppColors.readableOn(c, [card])),
    [card],
  );
  // The channel count is tested first and applies with an empty query as well: a language with
  // total 0 stays hidden even when its name matches exactly.
  const shown = useMemo(
    () =>
      languages.filter(
        (l) => l.total >= 1 && (query === '' || contains(l.name, query) || contains(l.code, query)),
      ),
    [languages, query],
  );
  // The colour follows the position in the filtered list, so a language may change colour during a
  // search. With six colours, index 6 gives 6 % 6 = 0 and the seventh tile starts again with the
  // first.
  return (
    <HubGrid
      label="Languages"
      items={shown}
      cellHeight={74}
      renderTile={(language, i) => (
        <LanguageTile
          language={language}
          colour={LANGUAGE_COLOURS[i % LANGUAGE_COLOURS.length] as string}
          textColour={textColours[i % LANGUAGE_COLOURS.length] as string}
          onPick={onPick}
        />
      )}
      empty={{
        title: 'No Languages Found',
        message: 'Try searching another language name.',
        icon: TranslateIcon,
      }}
    />
  );
}

/**
 * Memoised like the other tiles. Its 82 pixel height matches the cellHeight that CategoriesHubGrid
 * passes, and the count line is dropped when the total is 0.
 */
const CategoryTile = memo(function CategoryTile({
  category,
  onPick,
}: {
  category: CategoryItem;
  onPick: (slug: string) => void;
}) {
  const accent = useTheme().palette.primary.main;
  // Capitalised because JSX treats lower-case names as HTML tags. genreIcon returns components
  // defined at module level, so the same slug yields the same component on each render and React
  // does not remount the icon.
  const Icon = genreIcon(category.slug);
  return (
    <SharpCard
      padding="8px 12px"
      topAccent={accent}
      onTap={() => onPick(category.slug)}
      aria-label={category.name}
      sx={{ height: 82, minWidth: 0, contain: 'content' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', height: '100%' }}>
        <Icon sx={{ fontSize: 26, color: accent, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...AppFonts.oswald({ fontSize: 14, fontWeight: 600 }), ...oneLine }}>
            {category.name.toUpperCase()}
          </Box>
          {category.total > 0 ? (
            <Box sx={{ mt: '2px', fontSize: 11, fontWeight: 600, color: 'text.secondary' }}>
              {category.total} Channels
            </Box>
          ) : null}
        </Box>
      </Box>
    </SharpCard>
  );
});

/**
 * Searches by name only; the slug is not matched, so a query that occurs in the slug but not in
 * the name finds nothing.
 */
export function CategoriesHubGrid({
  categories,
  query,
  onPick,
}: {
  categories: readonly CategoryItem[];
  query: string;
  onPick: (slug: string) => void;
}) {
  // Categories with a total of 0 are kept, and an empty query passes the list through unchanged.
  const shown = useMemo(
    () => (query === '' ? categories : categories.filter((c) => contains(c.name, query))),
    [categories, query],
  );
  return (
    <HubGrid
      label="Genres"
      items={shown}
      cellHeight={82}
      renderTile={(category) => <CategoryTile category={category} onPick={onPick} />}
      empty={{
        title: 'No Genres Found',
        message: 'Try searching another category.',
        icon: CategoryOutlinedIcon,
      }}
    />
  );
}
