import { ErrorHandler, Injectable, PendingTasks, inject } from '@angular/core';
import { deepCopy } from '../records/deep-copy';
import {
  ApiRequest,
  ArrivalTimeRequest,
  SearchRequest,
  StopTimetableRequest,
  TokenRequest,
  UserAlertDeleteRequest,
  UserAlertPostRequest,
  UserAlertsGetRequest,
  VehiclesRequest,
} from '../records/requests';
import {
  ApiResponse,
  ArrivalTimeResponse,
  LineAlertsResponse,
  LinesResponse,
  ResponseKind,
  StationsResponse,
  SteptimeResponse,
  StopTimetableResponse,
  TokenResponse,
  UserAlertsResponse,
  VehiclesResponse,
  WarningsResponse,
  WebPushKeyResponse,
} from '../records/responses';
import { textToBase64 } from './cipher';
import { CryptoService } from './crypto.service';
import { checkAlerts, checkLines, checkStations, checkTimetables } from './record-checks';
import { requestTimeout } from './request-timeout';
import { DEVICE_PLATFORM } from './device-platform';
import { FIRST_PAINT } from './first-paint';
import { HTTP_TRANSPORT, queryValue, type TransportFailure } from './http-transport';
import { SessionService } from './session.service';
import { SETTINGS } from './settings.token';
import { trimTexts } from './trim-texts';
import { RequestFailure, UiService } from './ui.service';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type SuccessStep<T> = (answer: T) => void;
export type FailureStep = (failure: ApiFailure) => void;

/** What a caller's failure step receives: a transport failure, or an answer that could not be read. */
export interface ApiFailure extends RequestFailure {
  status: number;
  error: unknown;
}

/** One endpoint: its path, its method, the answer's kind and the empty record sent without one. */
interface Endpoint<R extends ApiRequest, T extends ApiResponse> {
  path: string;
  method: Method;
  kind: ResponseKind<T>;
  request: new () => R;
}

/** One request on its way: where it goes, what its answer is read as, and the caller's steps. */
export interface ApiCall<T extends ApiResponse> {
  path: string;
  /** GET when not given. */
  method?: Method;
  /** `ApiResponse` when not given. */
  kind?: ResponseKind<T>;
  success?: SuccessStep<T>;
  failure?: FailureStep;
}

type SentCall<T extends ApiResponse> = ApiCall<T> & { method: Method };

const row = <R extends ApiRequest, T extends ApiResponse>(
  path: string,
  method: Method,
  kind: ResponseKind<T>,
  request: new () => R,
): Endpoint<R, T> => ({ path, method, kind, request });

/** Every endpoint of the timetable service. */
const ENDPOINTS = {
  warnings: row('/Warnings', 'GET', WarningsResponse, ApiRequest),
  lines: row('/Lines', 'GET', LinesResponse, ApiRequest),
  stations: row('/Stations', 'GET', StationsResponse, ApiRequest),
  arrivalTime: row('/ArrivalTime', 'GET', ArrivalTimeResponse, ArrivalTimeRequest),
  vehicles: row('/Vehicles', 'GET', VehiclesResponse, VehiclesRequest),
  lineAlerts: row('/LineAlerts', 'GET', LineAlertsResponse, VehiclesRequest),
  steptime: row('/Steptime', 'GET', SteptimeResponse, SearchRequest),
  userAlertsGet: row('/UserAlerts', 'GET', UserAlertsResponse, UserAlertsGetRequest),
  userAlertsPost: row('/UserAlerts', 'POST', ApiResponse, UserAlertPostRequest),
  userAlertsDelete: row('/UserAlerts', 'DELETE', ApiResponse, UserAlertDeleteRequest),
  tokenPost: row('/Token', 'POST', TokenResponse, TokenRequest),
  tokenPut: row('/Token', 'PUT', TokenResponse, TokenRequest),
  stopTimetable: row('/StopTimetable', 'GET', StopTimetableResponse, StopTimetableRequest),
  webPushKey: row('/WebPushKey', 'GET', WebPushKeyResponse, ApiRequest),
};

const CONTENT_TYPE = 'application/json; charset=utf-8';

/** The session's fields that a refresh replaces, each stored under its own name. */
type RefreshedField = 'warnings' | 'lines' | 'stations' | 'timetables' | 'alerts';

/**
 * The only way to the timetable service. Every request travels enciphered in the same envelope;
 * refresh operations write answers with `Error` "0" into the session and its storage.
 *
 * On every outcome a request leaves `pendingRequests` exactly once: an answer, an answer that
 * deciphers to nothing or cannot be read, or a transport failure. No retry, no cache of its own;
 * the only wait is for the page's first paint (see first-paint.ts). A refresh stores only data of
 * the expected kind, so a damaged answer never replaces a good cache.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly crypto = inject(CryptoService);
  private readonly session = inject(SessionService);
  private readonly ui = inject(UiService);
  private readonly errors = inject(ErrorHandler);
  private readonly pendingTasks = inject(PendingTasks);
  private answers = Promise.resolve();
  /** What requests wait for until the first paint; nothing from then on. */
  private firstPaint: Promise<unknown> | null = inject(FIRST_PAINT);
  /** Requests being sealed with the browser's AES, sent in the order of their calls. */
  private sealing = Promise.resolve();
  private sealingCount = 0;

  constructor() {
    // First in line: the requests kept meanwhile go after it, in the order of their calls.
    void this.firstPaint?.then(() => (this.firstPaint = null));
  }

  /** Runs now once the first screen has painted, else then, in the order of the calls. */
  private afterFirstPaint(send: () => void): void {
    if (this.firstPaint) void this.firstPaint.then(send);
    else send();
  }

  /** Fills in the credentials and the language, trims the record and sends it after the first paint. */
  makeRequest<T extends ApiResponse>(request: ApiRequest, call: ApiCall<T>): void {
    const { path, method = 'GET' } = call;
    request.ApiUser = this.settings.apiUser;
    request.ApiPassword = this.settings.apiPassword;
    request.Lang = this.ui.language.toUpperCase();
    trimTexts(request);
    // Secrets stay out of the console: the password, and a browser subscription's push keys.
    const {
      ApiPassword: _hidden,
      WebPushKeys: _keys,
      ...logged
    } = request as ApiRequest & { WebPushKeys?: unknown };
    this.ui.logInfo(`${method} ${path}`, logged);

    // As it is now: the caller may change its record while the request waits.
    const json = JSON.stringify(request);
    this.ui.addPending(path);
    this.afterFirstPaint(() => this.send(json, { ...call, method }));
  }

  /**
   * Sealed with the library cipher once it is here; before that (and for good, should its download
   * never succeed) with the browser's own AES, so no request waits on that download.
   */
  private send<T extends ApiResponse>(json: string, call: SentCall<T>): void {
    if (this.crypto.ready && this.sealingCount === 0) {
      this.transmit(this.crypto.encrypt(json), call);
      return;
    }
    this.sealingCount++;
    const sealed = this.crypto.encryptAsync(json);
    this.sealing = this.sealing
      .then(() => sealed)
      .then(
        (cipherText) => this.transmit(cipherText, call),
        (error: unknown) => this.failed(call, { status: 0, url: null, error }),
      )
      .finally(() => this.sealingCount--);
  }

  private transmit<T extends ApiResponse>(cipherText: string, call: SentCall<T>): void {
    const { path, method } = call;
    const carriesBody = method === 'POST' || method === 'PUT';
    const query = [
      ...(carriesBody ? [] : [`jsonInput=${queryValue(cipherText)}`]),
      `InitialVector=${queryValue(textToBase64(this.settings.cipherIv))}`,
    ];
    const address = this.settings.apiUrl + path;
    this.transport(
      {
        method,
        url: `${address}?${query.join('&')}`,
        headers: { 'Content-Type': CONTENT_TYPE },
        body: carriesBody ? `'${cipherText}'` : null,
        timeoutMs: requestTimeout(path),
      },
      {
        answered: (text) => this.receive(text, call),
        failed: (failure) => this.failed(call, failure),
      },
    );
  }

  /** A request that never had an answer: out of the pending ones, and the caller told. */
  private failed<T extends ApiResponse>(
    { path, failure }: SentCall<T>,
    { url, status, error }: TransportFailure,
  ): void {
    // Removed by its own path: the reported address may have been redirected or be absent.
    this.ui.removePending(path);
    failure?.({ url: url ?? this.settings.apiUrl + path, status, error, pendingCleared: true });
  }

  /** Settles once every answer received so far has been handled. */
  answersHandled(): Promise<void> {
    return this.answers;
  }

  /**
   * Answers are deciphered off the main thread, so a large one does not hold up the screen, and
   * handled one at a time in the order they arrived, as they would be without that wait.
   */
  private receive<T extends ApiResponse>(text: string, call: SentCall<T>): void {
    const plain = this.crypto.decryptAsync(String(text ?? '').slice(1, -1));
    // The application is not stable while an answer waits to be handled.
    const handled = this.pendingTasks.add();
    this.answers = this.answers
      .then(async () => this.handleResponse(await plain, call))
      .catch((error: unknown) => this.errors.handleError(error))
      .finally(handled);
  }

  /** Handles a deciphered answer: the empty text is an answer that did not decipher. */
  handleResponse<T extends ApiResponse>(plain: string, call: SentCall<T>): void {
    const { path, method, kind = ApiResponse as ResponseKind<T>, success, failure } = call;
    this.ui.removePending(path);
    if (plain === '') {
      success?.(new kind());
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(plain);
    } catch (error) {
      failure?.({ url: null, status: 0, error, pendingCleared: true });
      return;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      failure?.({
        url: null,
        status: 0,
        error: new Error('answer is not a record'),
        pendingCleared: true,
      });
      return;
    }
    const record = Object.assign(new kind(), parsed);
    this.ui.error_code = Number(record.Error);
    const logLevel = record.Error === '0' ? this.ui.logOK : this.ui.logError;
    logLevel.call(this.ui, `${method} ${path}`, record, `"${this.ui.getErrorName()}"`);
    success?.(Object.assign(new kind(), deepCopy(parsed)));
  }

  /** The standard failure step: the request's entry goes, and the failure is logged. */
  fail(failure: ApiFailure): void {
    this.ui.removeRequest(failure);
    this.ui.logError('API', failure);
  }

  // Endpoint operations: one per row of the endpoint table

  readonly warningsGet = this.operation(ENDPOINTS.warnings);
  readonly linesGet = this.operation(ENDPOINTS.lines);
  readonly stationsGet = this.operation(ENDPOINTS.stations);
  readonly arrivalTimeGet = this.operation(ENDPOINTS.arrivalTime);
  /** The buses of one line on the road; only our own service answers it. */
  readonly vehiclesGet = this.operation(ENDPOINTS.vehicles);
  /** The operator's alerts in force on one line; only our own service answers it. */
  readonly lineAlertsGet = this.operation(ENDPOINTS.lineAlerts);
  readonly steptimeGet = this.operation(ENDPOINTS.steptime);
  readonly userAlertsGet = this.operation(ENDPOINTS.userAlertsGet);
  readonly userAlertsPost = this.operation(ENDPOINTS.userAlertsPost);
  readonly userAlertsDelete = this.operation(ENDPOINTS.userAlertsDelete);
  readonly tokenPost = this.operation(ENDPOINTS.tokenPost);
  readonly tokenPut = this.operation(ENDPOINTS.tokenPut);
  readonly stopTimetableGet = this.operation(ENDPOINTS.stopTimetable);
  /** The key web push subscriptions are made with; only our own service answers it. */
  readonly webPushKeyGet = this.operation(ENDPOINTS.webPushKey);

  /** An endpoint operation: sent at once, with an empty record of the endpoint's kind when none is given. */
  private operation<R extends ApiRequest, T extends ApiResponse>({
    request: blank,
    ...endpoint
  }: Endpoint<R, T>) {
    return (request: R = new blank(), success?: SuccessStep<T>, failure?: FailureStep): void =>
      this.makeRequest(request, { ...endpoint, success, failure });
  }

  // Refresh operations: the screens never wait for them

  updateWarnings(request: SearchRequest = new SearchRequest()): void {
    request.search.IdGroup = 1;
    this.refresh(this.warningsGet, request, 'warnings', (answer) =>
      typeof answer.Info === 'string' ? answer.Info : undefined,
    );
  }

  /** `settled` runs once the request has ended, whichever way. */
  updateLines(request: SearchRequest = new SearchRequest(), settled?: () => void): void {
    request.search.IdGroup = 1;
    this.refresh(
      this.linesGet,
      request,
      'lines',
      (answer) => listOf(answer.Lines, checkLines),
      settled,
      settled,
    );
  }

  /** `completed` runs after every answer, whatever its `Error`, but not after a failure. */
  updateStations(request: SearchRequest = new SearchRequest(), completed?: () => void): void {
    request.search.IdGroup = 1;
    this.refresh(
      this.stationsGet,
      request,
      'stations',
      (answer) => listOf(answer.Stops, checkStations),
      completed,
    );
  }

  updateSteptime(request: SearchRequest = new SearchRequest()): void {
    this.refresh(this.steptimeGet, request, 'timetables', (answer) =>
      listOf(answer.Timetables, checkTimetables),
    );
  }

  /** `settled` runs once the service has answered, whatever it said, or could not be reached. */
  updateUserAlerts(
    request: UserAlertsGetRequest = new UserAlertsGetRequest(),
    settled?: () => void,
  ): void {
    request.IdUser = this.session.idUser;
    this.refresh(
      this.userAlertsGet,
      request,
      'alerts',
      (answer) => listOf(answer.Alerts, checkAlerts),
      settled,
      settled,
    );
  }

  /**
   * Asks one endpoint and, when its answer succeeds and holds data of the expected kind, puts
   * that in the session and in storage under the session field's name.
   */
  private refresh<R extends ApiRequest, T extends ApiResponse, K extends RefreshedField>(
    endpoint: (request: R, success: SuccessStep<T>, failure: FailureStep) => void,
    request: R,
    field: K,
    read: (answer: T) => SessionService[K] | undefined,
    completed?: () => void,
    failed?: () => void,
  ): void {
    endpoint(
      request,
      (answer) => {
        const value = succeeded(answer) ? read(answer) : undefined;
        if (value !== undefined) {
          this.session[field] = value;
          this.ui.setLocalStorage(field, value);
        }
        completed?.();
      },
      (failure) => {
        this.fail(failure);
        failed?.();
      },
    );
  }

  updateToken(request: TokenRequest = new TokenRequest()): void {
    this.tokenPost(
      this.fillToken(request),
      (answer) => this.keepUser(answer),
      (failure) => this.fail(failure),
    );
  }

  refreshToken(request: TokenRequest = new TokenRequest()): void {
    this.tokenPut(
      this.fillToken(request),
      (answer) => this.keepUser(answer),
      (failure) => this.fail(failure),
    );
  }

  private fillToken(request: TokenRequest): TokenRequest {
    request.IdUser = this.session.idUser;
    request.TokenDevice = this.session.deviceToken;
    request.OS = this.platform() === 'iOS' ? 'i' : 'a';
    return request;
  }

  /** Keeps the user number a `/Token` answer gives. */
  keepUser(answer: TokenResponse): void {
    if (succeeded(answer) && typeof answer.IdUser === 'number' && Number.isFinite(answer.IdUser)) {
      this.session.idUser = answer.IdUser;
      this.ui.setLocalStorage('id_user', answer.IdUser);
    }
  }
}

function succeeded(answer: ApiResponse): boolean {
  return answer.Error === '0';
}

/** Only a list stands for a list; it keeps only its records, checked. */
function listOf<T>(value: unknown, check: (list: unknown[]) => T[]): T[] | undefined {
  return Array.isArray(value) ? check(value) : undefined;
}
