import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** How long an answer may keep the app waiting, in two phases timed apart. */
export interface AnswerBudgets {
  /** From sending the request until the answer's headers are in, connecting included. */
  readonly headersMs: number;
  /** The longest silence while the body arrives, counted afresh from every piece of it. */
  readonly bodyIdleMs: number;
}

export const API_ANSWER_BUDGETS: AnswerBudgets = { headersMs: 20_000, bodyIdleMs: 25_000 };

function requestBody(config: InternalAxiosRequestConfig, headers: AxiosHeaders): BodyInit | null {
  const data: unknown = config.data;
  if (data === undefined || data === null) {
    headers.delete('Content-Type');
    return null;
  }
  // The browser writes the multipart type itself, with its boundary.
  if (data instanceof FormData) headers.delete('Content-Type');
  return data as BodyInit;
}

function headerRecord(headers: AxiosHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    if (value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}

/** Reads the body as text; `onPiece` hears of every piece as it arrives. */
async function readText(response: Response, onPiece: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * The API client's transport over fetch. A single deadline cannot tell a server that never
 * answers from a large answer on a slow line; here the headers have their own budget, and once
 * they are in, the body may go quiet for at most its own budget at a time. Outcomes are axios's:
 * a timeout is `ETIMEDOUT`, no answer at all `ERR_NETWORK`, the caller's abort a `CanceledError`.
 */
export function fetchTransport(
  budgets: AnswerBudgets,
  send: typeof fetch = (input, init) => fetch(input, init),
): AxiosAdapter {
  return async (config): Promise<AxiosResponse> => {
    const headers = AxiosHeaders.from(config.headers);
    const body = requestBody(config, headers);
    const caller = config.signal as AbortSignal | undefined;
    if (caller?.aborted) throw new CanceledError(undefined, config);

    const wire = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let overBudget: number | undefined;
    const wait = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        overBudget = ms;
        wire.abort();
      }, ms);
    };
    const onCallerAbort = () => wire.abort();
    caller?.addEventListener('abort', onCallerAbort);

    // Sending has no budget of its own, and fetch cannot tell when an upload is done: a request
    // carrying a file waits for its headers as long as both budgets together.
    wait(body instanceof FormData ? budgets.headersMs + budgets.bodyIdleMs : budgets.headersMs);
    try {
      const answer = await send(axios.getUri(config), {
        method: (config.method ?? 'get').toUpperCase(),
        headers: headerRecord(headers),
        body,
        signal: wire.signal,
        redirect: 'follow',
      });
      wait(budgets.bodyIdleMs);
      const data = await readText(answer, () => wait(budgets.bodyIdleMs));
      clearTimeout(timer);
      const response: AxiosResponse = {
        data,
        status: answer.status,
        statusText: answer.statusText,
        headers: AxiosHeaders.from(Object.fromEntries(answer.headers.entries())),
        config,
      };
      if (config.validateStatus && !config.validateStatus(answer.status)) {
        throw new AxiosError(
          `Request failed with status code ${answer.status}`,
          answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
          config,
          undefined,
          response,
        );
      }
      return response;
    } catch (error) {
      if (error instanceof AxiosError) throw error;
      if (overBudget !== undefined) {
        throw new AxiosError(`timeout of ${overBudget}ms exceeded`, AxiosError.ETIMEDOUT, config);
      }
      if (caller?.aborted) throw new CanceledError(undefined, config);
      const failure = new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      // What the platform said (a reset socket, a refused connection), for the retry rule.
      if (error instanceof Error) failure.cause = (error.cause as Error | undefined) ?? error;
      throw failure;
    } finally {
      clearTimeout(timer);
      caller?.removeEventListener('abort', onCallerAbort);
    }
  };
}
