// The failure of a controller request as the UI reads it: an error whose
// `errors` list holds entries with the HTTP `status` and `isUnauthenticated`
// (the controller refused the token), and the controller's own message.

export interface ControllerErrorEntry {
  status: number;
  isUnauthenticated: boolean;
  code?: string;
  detail?: string;
}

export class ControllerError extends Error {
  readonly errors: ControllerErrorEntry[];

  constructor(status: number, body: unknown) {
    const record = (body && typeof body === 'object' ? body : {}) as { message?: unknown; code?: unknown };
    const message =
      typeof record.message === 'string' && record.message !== ''
        ? record.message
        : `The controller answered ${status}.`;
    super(message);
    this.name = 'ControllerError';
    this.errors = [
      {
        status,
        isUnauthenticated: status === 401,
        code: typeof record.code === 'string' ? record.code : undefined,
        detail: message,
      },
    ];
  }

  get status(): number {
    return this.errors[0]!.status;
  }
}

/** A request that never reached the controller (no address, a network fault). */
export function unreachable(error: unknown): ControllerError {
  const failure = new ControllerError(0, {
    message: `The controller could not be reached: ${(error as Error)?.message ?? String(error)}`,
  });
  return failure;
}

/** Whether a failure is one of a controller that could not be reached at all (no HTTP answer). */
export function isControllerUnreachable(error: unknown): boolean {
  const errors = typeof error === 'object' && error !== null ? (error as { errors?: unknown }).errors : undefined;
  return Array.isArray(errors) && (errors[0] as { status?: unknown } | undefined)?.status === 0;
}
