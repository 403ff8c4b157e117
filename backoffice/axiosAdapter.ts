// Lets an axios client talk to an in-process back office, settling every call the
// way axios's own HTTP adapter would: same statuses, same error codes, and
// time-outs on timers that jest's fake timers can drive.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { BackofficeFault, type Backoffice } from './app';
import { encodeMultipart, type PartToWrite } from './multipart';
import type { BoRequest, BoResponse } from './types';

// axios's typings give CanceledError AxiosError's parameters; at run time it takes (message, config, request).
const Canceled = CanceledError as unknown as new (
  message: string | undefined,
  config: InternalAxiosRequestConfig,
  request: unknown,
) => AxiosError;

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    // axios leaves out a header set to false or null.
    if (value === undefined || value === null || value === false) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function bodyOf(data: unknown): Pick<BoRequest, 'body' | 'rawBody'> {
  if (data === undefined || data === null) return { body: undefined };
  if (typeof data === 'string') {
    if (data.trim() === '') return { body: undefined, rawBody: data };
    try {
      return { body: JSON.parse(data) as unknown, rawBody: data };
    } catch {
      return { body: undefined, rawBody: data };
    }
  }
  // A transformRequest that kept the object as it was.
  if (typeof data === 'object' && Object.getPrototypeOf(data) === Object.prototype) {
    return { body: data, rawBody: JSON.stringify(data) };
  }
  // Multipart forms and binary bodies carry no JSON.
  return { body: undefined };
}

const isForm = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;

let formSerial = 0;

/** The multipart body a client would send for the form, its files read to the byte. */
async function multipartOf(form: FormData): Promise<{ rawBytes: Uint8Array; contentType: string }> {
  const parts: PartToWrite[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, data: value });
    else parts.push({ name, filename: value.name || 'blob', type: value.type || null, data: new Uint8Array(await value.arrayBuffer()) });
  }
  formSerial += 1;
  const { body, contentType } = encodeMultipart(parts, `----korva-test-form-${formSerial}`);
  return { rawBytes: body, contentType };
}

export function toBoRequest(config: InternalAxiosRequestConfig): BoRequest {
  const url = new URL(axios.getUri(config), 'http://backoffice.invalid');
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: headersOf(config),
    ...bodyOf(config.data),
  };
}

/** A multipart form as the server receives it: its bytes, and a content type naming the boundary. */
async function formRequest(config: InternalAxiosRequestConfig, form: FormData): Promise<BoRequest> {
  const request = toBoRequest(config);
  const url = new URL(axios.getUri(config), 'http://backoffice.invalid');
  const { rawBytes, contentType } = await multipartOf(form);
  // The host names the server in the addresses it gives back, such as a picture's.
  return { ...request, headers: { ...request.headers, host: url.host, 'content-type': contentType }, rawBytes };
}

function dataOf(answer: BoResponse, config: InternalAxiosRequestConfig): unknown {
  const wantsJson = config.responseType === undefined || config.responseType === 'json';
  if (answer.body === '' || !wantsJson) return answer.body;
  try {
    return JSON.parse(answer.body) as unknown;
  } catch {
    return answer.body;
  }
}

export function backofficeAdapter(app: Backoffice): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const request = {};
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onAbort = () => finish(() => reject(new Canceled(undefined, config, request)));
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        config.signal?.removeEventListener?.('abort', onAbort);
        settle();
      };

      if (config.signal?.aborted) {
        onAbort();
        return;
      }
      config.signal?.addEventListener?.('abort', onAbort);
      config.cancelToken?.promise.then((reason) => finish(() => reject(reason)));

      const timeout = config.timeout ?? 0;
      if (timeout > 0) {
        timer = setTimeout(() => {
          const text = config.timeoutErrorMessage ?? `timeout of ${timeout}ms exceeded`;
          const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
          finish(() => reject(new AxiosError(text, code, config, request)));
        }, timeout);
      }

      const refuse = (error: unknown) => finish(() => reject(AxiosError.from(error, AxiosError.ERR_BAD_REQUEST, config, request)));
      const send = (boRequest: BoRequest) => app.handle(boRequest).then(
        (answer) => {
          const response: AxiosResponse = {
            data: dataOf(answer, config),
            status: answer.status,
            statusText: STATUS_TEXT[answer.status] ?? '',
            headers: new AxiosHeaders(answer.headers),
            config,
            request,
          };
          const { status } = response;
          const validateStatus = config.validateStatus;
          if (!validateStatus || validateStatus(status)) {
            finish(() => resolve(response));
            return;
          }
          const code =
            status >= 400 && status < 500 ? AxiosError.ERR_BAD_REQUEST : status >= 500 && status < 600 ? AxiosError.ERR_BAD_RESPONSE : undefined;
          finish(() => reject(new AxiosError(`Request failed with status code ${status}`, code, config, request, response)));
        },
        (error: unknown) => {
          // A hang answers nothing: only the time-out (or an abort) ends the call.
          if (error instanceof BackofficeFault && error.mode === 'hang') return;
          finish(() => reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, request)));
        },
      );

      // A form's files are read first; any other request reaches the server at once, as it always did.
      const data: unknown = config.data;
      if (isForm(data)) {
        formRequest(config, data).then(send, refuse);
        return;
      }
      let boRequest: BoRequest;
      try {
        boRequest = toBoRequest(config);
      } catch (error) {
        refuse(error);
        return;
      }
      void send(boRequest);
    });
}
