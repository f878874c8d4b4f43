/*
 * Holds the text of the information pages and writes it to the pages table. Rows are upserted by
 * slug, so seeding again overwrites the text in place. seedCatalogue calls seedPages after its
 * version check, so edited text reaches an already seeded database once CATALOGUE_VERSION is
 * bumped.
 */
import type { Database } from '../db/index.js';

/**
 * Stored as updated_at for every page. It is fixed rather than read from the clock, so seeding
 * unchanged text again keeps the date; move it by hand when a text changes.
 */
const PAGES_UPDATED = '2026-01-15T09:00:00Z';

/**
 * The order here becomes the stored position, from 0 for about to 4 for contact. content_html is
 * stored as markup, so its special characters need escaping by hand, while title and heading are
 * plain text, as the bare ampersand in the dmca title shows.
 */
const PAGES: { slug: string; title: string; heading: string; content_html: string }[] = [
  {
    slug: 'about',
    title: 'About',
    heading: 'About Zendra',
    content_html:
      '<p>Zendra is a directory of free live television. It lists channels that broadcasters stream openly on the internet, from news and sports to music and children’s programmes, and lets you watch them in one place.</p>' +
      '<p>Zendra hosts no broadcasts of its own. Each stream comes straight from its broadcaster, and every channel page says who runs it.</p>' +
      '<h3>What you can do</h3><ul><li>Browse channels by country, language and category</li><li>Keep watchlists on your device or in your account</li><li>Check what is on with the TV guide</li></ul>',
  },
  {
    slug: 'privacy',
    title: 'Privacy Policy',
    heading: 'Privacy Policy',
    content_html:
      '<p>We keep as little about you as we can. Without an account, the app stores your watchlists and preferences on your device only.</p>' +
      '<h3>With an account</h3><p>We store your user name, e-mail address, a hash of your password, your watchlists, favourites and viewing history so they follow you across devices. You can change or remove them from your profile.</p>' +
      '<h3>Usage statistics</h3><p>The app sends anonymous usage signals (a random device id, the app version, the screen and the channel being watched) so we can tell which channels work. They are never sold.</p>',
  },
  {
    slug: 'terms',
    title: 'Terms of Use',
    heading: 'Terms of Use',
    content_html:
      '<p>Zendra is provided as is. Streams belong to their broadcasters, who may change or withdraw them at any time.</p>' +
      '<p>Do not use Zendra to redistribute broadcasts, and respect the terms of each broadcaster.</p>',
  },
  {
    slug: 'dmca',
    title: 'Rights & DMCA',
    heading: 'Rights and Takedown Requests',
    content_html:
      '<p>If you hold rights to a channel listed here and want it removed or changed, write to us with the channel name, proof of your rights and the change you ask for.</p>' +
      '<p>We act on complete requests within five working days. You can also use the report button on the channel page.</p>',
  },
  {
    slug: 'contact',
    title: 'Contact',
    heading: 'Contact Us',
    content_html:
      '<p>Questions, broken streams or a channel we should add? Use the report button on any channel page, or write to <a href="mailto:support@zendra.local">support@zendra.local</a>.</p>',
  },
];

/**
 * in_footer is set to 1 on insert but is absent from the update list, so a value changed later in
 * the database survives another seeding.
 */
export async function seedPages(db: Database): Promise<void> {
  for (const [i, p] of PAGES.entries())
    await db.run(
      `INSERT INTO pages (slug, title, heading, content_html, in_footer, position, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?)
       ON CONFLICT (slug) DO UPDATE SET title = excluded.title, heading = excluded.heading, content_html = excluded.content_html,
         position = excluded.position, updated_at = excluded.updated_at`,
      [p.slug, p.title, p.heading, p.content_html, i, PAGES_UPDATED],
    );
}
