// The controller's error record and the exception that carries it to the HTTP layer.

export interface FieldError {
  name: string;
  description: string;
}

export interface ErrorRecord {
  status: number;
  code: string;
  message: string;
  details: { request_fields?: FieldError[] };
}

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly fields: FieldError[] | undefined;

  constructor(status: number, code: string, message: string, fields?: FieldError[]) {
    super(message);
    this.status = status;
    this.code = code;
    this.fields = fields;
  }

  toRecord(): ErrorRecord {
    return {
      status: this.status,
      code: this.code,
      message: this.message,
      details: this.fields?.length ? { request_fields: this.fields } : {},
    };
  }
}

export const invalidArgument = (message: string, field?: string): ApiError =>
  new ApiError(400, 'invalid_argument', message, field ? [{ name: field, description: message }] : undefined);

export const failedPrecondition = (message: string): ApiError => new ApiError(400, 'failed_precondition', message);

export const unauthenticated = (message = 'Authentication is required for this request.'): ApiError =>
  new ApiError(401, 'unauthenticated', message);

export const forbidden = (message = 'The grants of the signed-in user do not allow this action.'): ApiError =>
  new ApiError(403, 'forbidden', message);

export const notFound = (message: string): ApiError => new ApiError(404, 'not_found', message);

export const conflict = (message: string): ApiError => new ApiError(409, 'conflict', message);
