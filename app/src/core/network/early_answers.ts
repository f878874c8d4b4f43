/** An answer the page's early start script received: the body as text and its content type. */
export interface EarlyAnswer {
  readonly contentType: string;
  readonly body: string;
}

interface EarlyRequest {
  /** The Accept-Language header it was sent with ("" for none). */
  readonly language: string;
  /** Null when the request failed or was refused. */
  readonly answer: Promise<EarlyAnswer | null>;
}

/** The requests the early start script sent before the app's code ran, by full URL. */
export interface EarlyAnswers {
  /**
   * The answer to a request for `url` sent with `language`, once: a second ask, another header or
   * a URL it never asked for gives undefined.
   */
  take(url: string, language: string | undefined): Promise<EarlyAnswer | null> | undefined;
}

export function earlyAnswersFrom(requests: Record<string, EarlyRequest> | undefined): EarlyAnswers {
  const pending = new Map(Object.entries(requests ?? {}));
  return {
    take(url, language) {
      const request = pending.get(url);
      if (!request || request.language !== (language ?? '')) return undefined;
      pending.delete(url);
      return request.answer;
    },
  };
}

/** What the page's early start script left for the app (nothing in tests and on Android). */
export function pageEarlyAnswers(): EarlyAnswers {
  const page = globalThis as { __zendraEarlyAnswers?: Record<string, EarlyRequest> };
  const requests = page.__zendraEarlyAnswers;
  delete page.__zendraEarlyAnswers;
  return earlyAnswersFrom(requests);
}
