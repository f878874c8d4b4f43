import type { ServerConfig } from './config.js';
import type { Db } from './db/index.js';
import type { Sessions } from './accounts/users.js';
import type { Settings } from './settings/settings.js';
import type { Catalogue } from './catalogue/repository.js';
import type { Listing } from './catalogue/listing.js';

/** What every route module needs, built once per app. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  now: () => number;
  sessions: Sessions;
  catalogue: Catalogue;
  listing: Listing;
  /** Operator settings, read afresh on each call: the admin command changes them from outside. */
  settings(): Settings;
  /** Absolute URL for a stored path; absolute URLs pass through. */
  url(pathOrUrl: string): string;
}
