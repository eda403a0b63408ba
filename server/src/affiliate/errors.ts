/** Any failure of a call to the platform: the caller answers without the platform's help. */
export class PlatformFailure extends Error {}

/** The platform answered with an error_response. */
export class PlatformError extends PlatformFailure {
  constructor(
    readonly method: string,
    readonly code: number,
    readonly subCode: string,
    readonly requestId: string,
    detail: string,
  ) {
    super(`${method}: the platform answered code ${code}${subCode ? `, sub code ${subCode}` : ''}${detail ? ` (${detail})` : ''}${requestId ? `, request id ${requestId}` : ''}`);
  }
}

/** The platform said it throttles this app: calls wait until `until` on every process. */
export class PlatformThrottled extends PlatformError {
  until = 0;
}

/** A call not made, because the platform asked for a pause that has not ended. */
export class PlatformPaused extends PlatformFailure {
  constructor(
    readonly method: string,
    readonly until: number,
  ) {
    super(`${method}: not called, the platform throttles this app until ${new Date(until).toISOString()}`);
  }
}

/** No usable answer: the gateway could not be reached, took too long, or answered something else. */
export class PlatformUnreachable extends PlatformFailure {}
