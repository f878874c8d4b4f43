import type { JsonObject } from './json_value';

/** A successful answer: the payload and its paging or extra information. */
export class ApiEnvelope {
  constructor(
    readonly data: unknown,
    readonly meta: JsonObject = {},
  ) {}
}
