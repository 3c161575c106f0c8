import { translate } from '../../l10n/translate';
import type { HttpClientError } from './request-chain';

function member(body: Record<string, unknown>, key: string): { present: boolean; value: unknown } {
  return Object.prototype.hasOwnProperty.call(body, key) ? { present: true, value: body[key] } : { present: false, value: undefined };
}

/** The body is a JSON object carrying "code": the service's own envelope, not some other answer. */
export function hasCodeMember(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && Object.hasOwn(body, 'code');
}

/** The service answered with a 2xx status: the body and its envelope fields. */
export class ApiEnvelope<T = unknown> {
  readonly ok = true;
  code = 0;
  /** The display form: "[errorCode] msg" when the reply failed with an error code. */
  message = '';
  /** "msg" exactly as received. */
  rawMessage = '';
  errorCode = 0;

  constructor(readonly body: T) {}

  /**
   * Reads the envelope fields from the body; `defaultCode` stands in for a missing "code".
   * A field of the wrong type throws a TypeError.
   */
  static parse<T>(envelope: ApiEnvelope<T>, body: unknown, defaultCode: number): ApiEnvelope<T> {
    envelope.code = 0;
    envelope.message = '';
    envelope.rawMessage = '';
    envelope.errorCode = 0;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return envelope;
    const object = body as Record<string, unknown>;

    const code = member(object, 'code');
    if (code.present) {
      if (!Number.isInteger(code.value)) throw new TypeError(`Reply "code" is not an integer: ${String(code.value)}`);
      envelope.code = code.value as number;
    } else {
      envelope.code = defaultCode;
    }

    const msg = member(object, 'msg');
    if (msg.present) {
      const text = msg.value ?? '';
      if (typeof text !== 'string') throw new TypeError('Reply "msg" is not a text');
      envelope.message = text;
      envelope.rawMessage = text;
    }

    const status = member(object, 'status');
    if (status.present && typeof (status.value ?? '') !== 'string') throw new TypeError('Reply "status" is not a text');

    const errorCode = member(object, 'errorCode');
    if (errorCode.present) {
      const value = errorCode.value ?? 0;
      if (!Number.isInteger(value)) throw new TypeError(`Reply "errorCode" is not an integer: ${String(value)}`);
      envelope.errorCode = value as number;
    }

    if (envelope.errorCode > 0 && envelope.code !== 200 && envelope.message !== '') {
      envelope.message = `[${envelope.errorCode}] ${envelope.message}`;
    }
    return envelope;
  }
}

/** No reply came back: the HTTP client's failure. */
export class ApiFailure {
  readonly ok = false;
  constructor(readonly failure: HttpClientError) {}

  get kind() {
    return this.failure.kind;
  }
  get error(): unknown {
    return this.failure.error;
  }
  get message(): string | undefined {
    return this.failure.detail;
  }
}

export type ApiResult<T = unknown> = ApiEnvelope<T> | ApiFailure;

/** The text to show the user for a result that did not succeed. */
export function apiErrorText(result: ApiResult): string {
  if (result.ok && result.rawMessage !== '') return result.rawMessage;
  if (!result.ok && (result.kind === 'connectionTimeout' || result.kind === 'sendTimeout' || result.kind === 'receiveTimeout')) {
    return translate('请求超时', 'v3_request_timeout');
  }
  return translate('网络异常，请稍后重试', 'v3_network_error');
}
