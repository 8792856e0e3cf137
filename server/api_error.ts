// Errors in the cloud's envelope: {"error":{"code","message","status"}}.

export interface ApiError {
  readonly code: number;
  readonly status: string;
  readonly message: string;
  readonly details?: readonly unknown[];
}

export function invalidArgument(message: string): ApiError {
  return { code: 400, status: 'INVALID_ARGUMENT', message };
}

export const textTooLong = invalidArgument(
  'Either `input.text` or `input.ssml` is longer than the limit of 5000 bytes. This limit is different from quotas. To fix, reduce the byte length of the characters in this request, or consider using the Long Audio API: https://cloud.google.com/text-to-speech/docs/create-audio-text-long-audio-synthesis.',
);

export const invalidApiKey: ApiError = {
  code: 400,
  status: 'INVALID_ARGUMENT',
  message: 'API key not valid. Please pass a valid API key.',
  details: [
    {
      '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
      reason: 'API_KEY_INVALID',
      domain: 'googleapis.com',
      metadata: { service: 'texttospeech.googleapis.com' },
    },
  ],
};

export const resourceExhausted: ApiError = {
  code: 429,
  status: 'RESOURCE_EXHAUSTED',
  message: 'Resource has been exhausted (e.g. check quota).',
};

export const internalError: ApiError = {
  code: 500,
  status: 'INTERNAL',
  message: 'Internal error encountered.',
};

export const unavailable: ApiError = {
  code: 503,
  status: 'UNAVAILABLE',
  message: 'The service is currently unavailable.',
};

export const originRefused: ApiError = {
  code: 403,
  status: 'PERMISSION_DENIED',
  message:
    'Requests from this web page are not allowed: its origin is not in SPEECH_SERVICE_ALLOWED_ORIGINS.',
};

/** Nobody reads this answer; its status makes the log say what happened (499, as proxies write it). */
export const clientClosed: ApiError = {
  code: 499,
  status: 'CANCELLED',
  message: 'The client closed the request.',
};

export const notFound: ApiError = {
  code: 404,
  status: 'NOT_FOUND',
  message: 'Requested entity was not found.',
};

export function methodNotAllowed(method: string): ApiError {
  return { code: 405, status: 'UNIMPLEMENTED', message: `Method ${method} is not allowed here.` };
}

export const payloadTooLarge: ApiError = {
  code: 413,
  status: 'INVALID_ARGUMENT',
  message: 'Request payload size exceeds the limit: 1048576 bytes.',
};

export function errorBody(error: ApiError): string {
  return JSON.stringify({ error });
}
