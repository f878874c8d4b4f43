import { ChannelSummary } from '../../../core/models/channel_summary';
import {
  JsonFormatException,
  readObject,
  readObjectList,
  type JsonObject,
} from '../../../core/network/json_value';
import { EpgSlot } from '../../watch/models/epg_slot';

/** The guide's three days, as the server names them ("day2" is the day after tomorrow). */
export type EpgDay = 'today' | 'tomorrow' | 'day2';

/** One channel of the guide with its programmes for the chosen day. */
export class EpgChannelRow {
  constructor(
    readonly channel: ChannelSummary,
    readonly programmes: readonly EpgSlot[],
  ) {}

  /** Throws `JsonFormatException` when the row has no channel object or a programme is malformed. */
  static fromJson(this: void, json: JsonObject): EpgChannelRow {
    const channel = readObject(json, 'channel');
    if (!channel) throw new JsonFormatException('"channel" must be an object');
    return new EpgChannelRow(
      ChannelSummary.fromJson(channel),
      readObjectList(json, 'programmes', (p) => EpgSlot.fromJson(p)),
    );
  }
}

/** What the guide shows: the day, search and filters, and the current page of rows. */
export class EpgState {
  readonly day: EpgDay;
  /** The search text. */
  readonly q: string;
  /** A country slug; empty for all countries. */
  readonly country: string;
  /** A category slug; empty for all categories. */
  readonly category: string;
  readonly items: readonly EpgChannelRow[];
  readonly page: number;
  readonly totalPages: number;
  /** Channels over all pages. */
  readonly total: number;
  readonly isLoading: boolean;
  readonly error: string | undefined;

  constructor(fields: Partial<EpgState> = {}) {
    this.day = fields.day ?? 'today';
    this.q = fields.q ?? '';
    this.country = fields.country ?? '';
    this.category = fields.category ?? '';
    this.items = fields.items ?? [];
    this.page = fields.page ?? 1;
    this.totalPages = fields.totalPages ?? 1;
    this.total = fields.total ?? 0;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error;
    Object.freeze(this);
  }
}
