import {
  isJsonObject,
  JsonFormatException,
  readInt,
  readObject,
  readObjectList,
  readText,
  type JsonObject,
} from '../../../core/network/json_value';
import { CountryItem } from '../../auth/models/bootstrap_models';

/** One language the sheet offers, with how many channels speak it. */
export class OnboardingLanguageOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly channelCount: number,
  ) {}

  static fromJson(this: void, json: JsonObject): OnboardingLanguageOption {
    return new OnboardingLanguageOption(
      readInt(json, 'id'),
      readText(json, 'name'),
      readInt(json, 'channel_count'),
    );
  }
}

/** An id list: numbers (truncated), nulls left out; anything else fails the read. */
function readIdList(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.flatMap((element: unknown) => {
    if (element === null) return [];
    if (typeof element !== 'number' || !Number.isFinite(element)) {
      throw new JsonFormatException(`"${key}" must hold numbers`);
    }
    return [Math.trunc(element)];
  });
}

/** The languages to offer for the detected region and the ones to tick in advance. */
export class LanguageOnboardingData {
  constructor(
    readonly country: CountryItem | undefined,
    readonly suggested: readonly OnboardingLanguageOption[],
    readonly more: readonly OnboardingLanguageOption[],
    readonly selectedIds: readonly number[],
  ) {}

  static fromJson(this: void, json: JsonObject): LanguageOnboardingData {
    // Checked only: the sheet starts from the server's preselection.
    readIdList(json, 'saved_ids');
    const country = readObject(json, 'country');
    return new LanguageOnboardingData(
      country ? CountryItem.fromJson(country) : undefined,
      readObjectList(json, 'suggested', OnboardingLanguageOption.fromJson),
      readObjectList(json, 'more', OnboardingLanguageOption.fromJson),
      readIdList(json, 'selected_ids'),
    );
  }

  withSelectedIds(ids: readonly number[]): LanguageOnboardingData {
    return new LanguageOnboardingData(this.country, this.suggested, this.more, ids);
  }

  /** The envelope's `data` must be an object. */
  static fromData(this: void, data: unknown): LanguageOnboardingData {
    if (!isJsonObject(data)) throw new JsonFormatException('The server sent no languages.');
    return LanguageOnboardingData.fromJson(data);
  }
}
