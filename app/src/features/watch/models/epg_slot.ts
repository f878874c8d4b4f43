import {
  readFlag,
  readInt,
  readOptionalText,
  readText,
  type JsonObject,
} from '../../../core/network/json_value';

/** One programme, on the channel page and in the guide rows; times stay the server's texts. */
export class EpgSlot {
  constructor(
    readonly title: string,
    readonly description: string | undefined,
    readonly startTime: string,
    readonly endTime: string,
    readonly isOnAir: boolean,
    readonly progressPercent: number,
  ) {}

  /** On-air state and progress are the server's; the client never derives them from the clock. */
  static fromJson(json: JsonObject): EpgSlot {
    return new EpgSlot(
      readText(json, 'title'),
      readOptionalText(json, 'description'),
      readText(json, 'start_time_utc', readText(json, 'start_time')),
      readText(json, 'end_time_utc', readText(json, 'end_time')),
      readFlag(json, 'is_on_air'),
      readInt(json, 'progress_percent'),
    );
  }
}
