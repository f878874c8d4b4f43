// Reference lists the demo catalogue is built from. Each country names the languages its
// channels broadcast in, most common first.

export const COUNTRY_ROWS = `
US|United States|en,es
GB|United Kingdom|en
CA|Canada|en,fr
AU|Australia|en
IE|Ireland|en,ga
NZ|New Zealand|en
IN|India|hi,en,ta,te,bn,mr
PK|Pakistan|ur,en
BD|Bangladesh|bn
LK|Sri Lanka|si,ta
NP|Nepal|ne
DE|Germany|de
AT|Austria|de
CH|Switzerland|de,fr,it
FR|France|fr
BE|Belgium|nl,fr
NL|Netherlands|nl
LU|Luxembourg|fr,de
ES|Spain|es,ca
PT|Portugal|pt
IT|Italy|it
GR|Greece|el
CY|Cyprus|el,tr
TR|Turkey|tr
PL|Poland|pl
CZ|Czechia|cs
SK|Slovakia|sk
HU|Hungary|hu
RO|Romania|ro
BG|Bulgaria|bg
RS|Serbia|sr
HR|Croatia|hr
SI|Slovenia|sl
UA|Ukraine|uk
SE|Sweden|sv
NO|Norway|no
DK|Denmark|da
FI|Finland|fi
IS|Iceland|is
EE|Estonia|et
LT|Lithuania|lt
LV|Latvia|lv
BR|Brazil|pt
AR|Argentina|es
MX|Mexico|es
CL|Chile|es
CO|Colombia|es
PE|Peru|es
VE|Venezuela|es
EG|Egypt|ar
MA|Morocco|ar,fr
DZ|Algeria|ar,fr
SA|Saudi Arabia|ar
AE|United Arab Emirates|ar,en
QA|Qatar|ar,en
IL|Israel|he,ar
IR|Iran|fa
NG|Nigeria|en,yo,ha
KE|Kenya|sw,en
ZA|South Africa|en,af,zu
GH|Ghana|en
ET|Ethiopia|am
JP|Japan|ja
KR|South Korea|ko
CN|China|zh
TW|Taiwan|zh
HK|Hong Kong|zh,en
PH|Philippines|tl,en
ID|Indonesia|id
MY|Malaysia|ms,en,zh
TH|Thailand|th
VN|Vietnam|vi
`;

/**
 * Each code used in COUNTRY_ROWS needs a row here, because seedCatalogue looks up a channel's
 * language ids by code in this list.
 */
export const LANGUAGE_ROWS = `
en|English
es|Spanish
fr|French
de|German
it|Italian
pt|Portuguese
nl|Dutch
ar|Arabic
hi|Hindi
bn|Bengali
ta|Tamil
te|Telugu
mr|Marathi
ur|Urdu
si|Sinhala
ne|Nepali
zh|Chinese
ja|Japanese
ko|Korean
ru|Russian
tr|Turkish
el|Greek
pl|Polish
cs|Czech
sk|Slovak
hu|Hungarian
ro|Romanian
bg|Bulgarian
sr|Serbian
hr|Croatian
sl|Slovenian
uk|Ukrainian
sv|Swedish
no|Norwegian
da|Danish
fi|Finnish
is|Icelandic
et|Estonian
lt|Lithuanian
lv|Latvian
ga|Irish
ca|Catalan
he|Hebrew
fa|Persian
sw|Swahili
yo|Yoruba
ha|Hausa
af|Afrikaans
zu|Zulu
am|Amharic
tl|Tagalog
id|Indonesian
ms|Malay
th|Thai
vi|Vietnamese
`;

/**
 * The slug is also the key of SUFFIXES and CATEGORY_WEIGHTS in seed.ts, so a renamed slug has to
 * change there too. Row order becomes the stored position.
 */
export const CATEGORY_ROWS = `
news|News|newspaper
sports|Sports|sports_soccer
movies|Movies|movie
music|Music|music_note
kids|Kids|child_care
entertainment|Entertainment|theater_comedy
documentary|Documentary|public
education|Education|school
religious|Religious|church
lifestyle|Lifestyle|spa
business|Business|trending_up
weather|Weather|cloud
cooking|Cooking|restaurant
travel|Travel|flight
`;

export interface CountryRow {
  code: string;
  name: string;
  languages: string[];
}

function lines(text: string): string[][] {
  // The tables begin and end with a newline. Without trim() an empty row would appear at both
  // ends, and the country mapping would throw on its missing languages.
  return text
    .trim()
    .split('\n')
    .map((line) => line.split('|'));
}

/**
 * seedCatalogue stores each country under its index plus one and favours the first 12 rows, so
 * inserting or reordering rows changes existing ids.
 */
export const COUNTRIES: CountryRow[] = lines(COUNTRY_ROWS).map(([code, name, langs]) => ({
  code: code!,
  name: name!,
  languages: langs!.split(','),
}));

export const LANGUAGES = lines(LANGUAGE_ROWS).map(([code, name]) => ({ code: code!, name: name! }));

export const CATEGORIES = lines(CATEGORY_ROWS).map(([slug, name, icon]) => ({
  slug: slug!,
  name: name!,
  icon: icon!,
}));

export function flagEmoji(code: string): string {
  // Moves A to Z onto the regional indicator symbols starting at 0x1f1e6. For US, U is 20 and S is
  // 18, giving 0x1f1fa and 0x1f1f8, a pair shown as one flag.
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65),
  );
}

export function slugify(text: string): string {
  // NFKD splits é into e and a combining mark, so the letter survives as e instead of turning into
  // a hyphen. Text without Latin letters or digits ends up empty.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
