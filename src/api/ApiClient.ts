import { FieldPhoto } from '../models/FieldPhoto';
import type { FieldId, InspectionId, PhotoId } from '../models/Id';
import type { FieldValue } from '../models/FieldValue';
import { InspectionDetail } from '../models/InspectionDetail';
import type { InspectionSummary } from '../models/InspectionSummary';
import {
  parseJson,
  readJson,
  toJsonText,
  type JsonObject,
  type JsonValue,
} from '../models/JsonValue';
import { readInspectionList } from '../models/readInspectionList';
import { idElement, requireObject, requiredArray } from '../models/readers';
import type { RandomId, SendFileForm } from '../platform/contracts';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { CompletionRefusedError, NetworkError, NotJsonError, StatusError } from './ApiErrors';
import { AuthInterceptor } from './AuthInterceptor';
import { deviceToken } from './deviceToken';
import { LoginResult } from './LoginResult';
import { isJsonMediaType, mediaTypeForFileName } from './mediaTypes';
import { buildMultipart, fileMultipart } from './multipart';

export type ApiClientOptions = {
  /** The service's API root, from the app's configuration; each path is appended to it. */
  baseUrl: string;
  /** The encrypted store the bearer token is read from before each request. */
  store: KeyValueStore;
  /**
   * Makes the device's token the first time one is needed (see deviceToken): the app passes
   * its platform's. Without it, WebCrypto's UUID where there is one (a browser, Node); where
   * there is none either, sign-ins carry no device token.
   */
  randomId?: RandomId;
  fetch?: typeof fetch;
  /**
   * Sends a photo whose file the platform reads into the request (the app passes its
   * platform's; without it, `fetch` gets the form).
   */
  sendFileForm?: SendFileForm;
  /** Overall deadline of a JSON request, in ms. */
  jsonDeadlineMs?: number;
  /**
   * Overall deadline of a photo upload and of a completion, in ms: the service draws the act
   * while it completes, which with many photos takes far longer than an ordinary answer.
   */
  uploadDeadlineMs?: number;
  /** Told after each request that got a status from 200 to 299: the service is reachable. */
  onSuccess?: () => void;
  /**
   * The sign-in whose token alone this client's requests may carry (a journal's user): while
   * the store holds another token, or none, each request fails as OtherSignInError unsent.
   */
  onlyWithToken?: () => string | null;
};

/** A file on the device by its `file://` address. */
export type FileOnDevice = { readonly uri: string };

type Request = {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  body?: string | Uint8Array | FormData;
  contentType?: string;
  headers?: Record<string, string>;
  /** Headers read from the store, under the request's deadline like the token. */
  headersFromStore?: () => Promise<Record<string, string>>;
  deadlineMs?: number;
  /** Reads what a refusal says, for the one operation whose refusals name something. */
  readRefusal?: (response: Response) => Promise<StatusError | null>;
};

function webCryptoRandomId(): RandomId | null {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof webCrypto?.randomUUID === 'function' ? () => webCrypto.randomUUID!() : null;
}

/**
 * The gateway to the inspection service. Catches and converts nothing: every
 * failure reaches the caller as NetworkError, StatusError, NotJsonError or DecodeError (or,
 * for a client bound to one sign-in, OtherSignInError).
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly interceptor: AuthInterceptor;
  private readonly store: KeyValueStore;
  private readonly randomId: RandomId | null;
  private readonly fetchImpl: typeof fetch;
  private readonly sendFileForm: SendFileForm;
  private readonly jsonDeadlineMs: number;
  private readonly uploadDeadlineMs: number;
  private readonly onSuccess: () => void;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.interceptor = new AuthInterceptor(options.store, options.onlyWithToken);
    this.store = options.store;
    this.randomId = options.randomId ?? webCryptoRandomId();
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.sendFileForm =
      options.sendFileForm ??
      (({ url, headers, form, signal }) =>
        this.fetchImpl(url, { method: 'POST', headers, body: form, signal }));
    // Android's fetch has no time-outs of its own: a dead connection would hang.
    this.jsonDeadlineMs = options.jsonDeadlineMs ?? 60_000;
    this.uploadDeadlineMs = options.uploadDeadlineMs ?? 180_000;
    this.onSuccess = options.onSuccess ?? (() => undefined);
  }

  /**
   * The body keeps its two keys; the device's token goes in a header of its own, so that the
   * service knows this device once it has signed in here with the right password.
   */
  async login(email: string, password: string): Promise<LoginResult> {
    const randomId = this.randomId;
    const deviceHeader = async (): Promise<Record<string, string>> =>
      randomId === null ? {} : { 'X-Device-Token': await deviceToken(this.store, randomId) };
    return this.sendJson('POST', '/login', { email, password }, this.readRecord(LoginResult), {
      headersFromStore: deviceHeader,
    });
  }

  /** No status (all inspections) is sent as the bare key "status". */
  async getInspections(status?: string | null): Promise<InspectionSummary[]> {
    const query = status == null ? 'status' : `status=${encodeURIComponent(status)}`;
    const path = `/inspections?${query}`;
    return this.send({ method: 'GET', path }, this.readBody(readInspectionList));
  }

  async getInspection(inspectionId: InspectionId): Promise<InspectionDetail> {
    const path = `/inspections/${inspectionId}`;
    return this.send({ method: 'GET', path }, this.readRecord(InspectionDetail));
  }

  async saveValues(inspectionId: InspectionId, values: readonly FieldValue[]): Promise<void> {
    await this.sendJson('PATCH', `/inspections/${inspectionId}/values`, valuesBody(values));
  }

  /**
   * `idempotencyKey`, made once per picture and sent again with each retry, lets the service
   * answer a retry of an upload it already stored with that photo instead of a second one.
   * `picture` is its bytes, or (Android) its file, which the platform reads into the request.
   */
  async uploadPhoto(
    inspectionId: InspectionId,
    fieldId: FieldId,
    picture: Uint8Array | FileOnDevice,
    fileName: string,
    idempotencyKey?: string,
  ): Promise<FieldPhoto> {
    const fieldPart = { name: 'field_id', value: String(fieldId) };
    const file = { name: 'file', fileName, contentType: mediaTypeForFileName(fileName) };
    const { body, contentType } =
      picture instanceof Uint8Array
        ? buildMultipart([fieldPart, { ...file, bytes: picture }])
        : {
            body: fileMultipart([fieldPart, { ...file, uri: picture.uri }]),
            contentType: undefined,
          };
    const path = `/inspections/${inspectionId}/photos`;
    const deadlineMs = this.uploadDeadlineMs;
    const headers =
      idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    return this.send(
      { method: 'POST', path, body, contentType, headers, deadlineMs },
      this.readRecord(FieldPhoto),
    );
  }

  async deletePhoto(inspectionId: InspectionId, photoId: PhotoId): Promise<void> {
    await this.send({ method: 'DELETE', path: `/inspections/${inspectionId}/photos/${photoId}` });
  }

  /**
   * A refusal that names the required fields without an answer (422 with "missing_field_ids")
   * fails as CompletionRefusedError; every other failure as usual.
   */
  async completeInspection(
    inspectionId: InspectionId,
    values: readonly FieldValue[],
  ): Promise<JsonObject> {
    const path = `/inspections/${inspectionId}/complete`;
    return this.sendJson('POST', path, valuesBody(values), this.readObject, {
      deadlineMs: this.uploadDeadlineMs,
      readRefusal: readMissingFields,
    });
  }

  async getAppVersion(): Promise<JsonObject> {
    return this.send({ method: 'GET', path: '/app/version' }, this.readObject);
  }

  private sendJson<T = void>(
    method: Request['method'],
    path: string,
    value: unknown,
    read?: (response: Response) => Promise<T>,
    extra: Pick<Request, 'deadlineMs' | 'readRefusal' | 'headersFromStore'> = {},
  ): Promise<T> {
    const body = toJsonText(value);
    return this.send({ method, path, body, contentType: 'application/json', ...extra }, read);
  }

  /**
   * Sends one request and reads its answer with `read`, all under one deadline.
   * Only a status from 200 to 299 reaches `read`.
   */
  private async send<T = void>(
    request: Request,
    read?: (response: Response) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const deadlineMs = request.deadlineMs ?? this.jsonDeadlineMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new NetworkError(`no answer within ${deadlineMs} ms`));
      }, deadlineMs);
    });
    try {
      const headers: Record<string, string> = { ...request.headers };
      if (request.contentType) headers['Content-Type'] = request.contentType;
      await Promise.race([this.interceptor.apply(headers), deadline]);
      if (request.headersFromStore) {
        Object.assign(headers, await Promise.race([request.headersFromStore(), deadline]));
      }
      let response: Response;
      try {
        const url = this.baseUrl + request.path;
        const { body } = request;
        const signal = controller.signal;
        response = await Promise.race([
          body instanceof FormData
            ? this.sendFileForm({ url, headers, form: body, signal })
            : this.fetchImpl(url, {
                method: request.method,
                headers,
                body: body as BodyInit | undefined,
                signal,
              }),
          deadline,
        ]);
      } catch (e) {
        if (e instanceof NetworkError) throw e;
        throw new NetworkError(e instanceof Error ? e.message : 'request failed', e);
      }
      if (response.status < 200 || response.status > 299) {
        const refusal = request.readRefusal
          ? await Promise.race([request.readRefusal(response).catch(() => null), deadline])
          : null;
        // Release the connection; the service's error text is never read.
        response.body?.cancel().catch(() => undefined);
        throw refusal ?? new StatusError(response.status);
      }
      this.onSuccess();
      if (!read) return undefined as T;
      return await Promise.race([read(response), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Reads a JSON answer with `read`. A body that is not JSON fails as NotJsonError; a failure
   * of `read` (a DecodeError) reaches the caller unchanged.
   */
  private readBody<T>(
    read: (value: JsonValue) => T,
    { exact = false } = {},
  ): (response: Response) => Promise<T> {
    return async (response) => {
      const contentType = response.headers.get('content-type');
      if (!isJsonMediaType(contentType)) throw new NotJsonError(contentType);
      let text: string;
      try {
        text = await response.text();
      } catch (e) {
        throw new NetworkError('answer could not be received', e);
      }
      try {
        return exact ? read(parseJson(text)) : readJson(text, read);
      } catch (e) {
        // Only JSON.parse throws SyntaxError here; the readers throw DecodeError.
        if (e instanceof SyntaxError) throw new NotJsonError(contentType);
        throw e;
      }
    };
  }

  /** A record's answer, built by its fromJson. */
  private readRecord<T>(record: {
    fromJson(obj: JsonObject, path?: string): T;
  }): (response: Response) => Promise<T> {
    return this.readBody((value) => record.fromJson(requireObject(value, '')));
  }

  /**
   * An answer the caller reads itself (the completion's, the version's): decoded exactly, so
   * that every number in it keeps its digits.
   */
  private readonly readObject = this.readBody((value) => requireObject(value, ''), {
    exact: true,
  });
}

/** The ids of a completion's 422, or null when it names none in a form this client reads. */
async function readMissingFields(response: Response): Promise<StatusError | null> {
  if (response.status !== 422 || !isJsonMediaType(response.headers.get('content-type'))) {
    return null;
  }
  const body = requireObject(parseJson(await response.text()), '');
  const ids = requiredArray(body.missing_field_ids, 'missing_field_ids', '', idElement<'field'>);
  return ids.length > 0 ? new CompletionRefusedError(ids) : null;
}

function valuesBody(values: readonly FieldValue[]) {
  return { values: values.map((v) => v.toJson()) };
}
