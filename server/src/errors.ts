export type FieldErrors = Record<string, string[]>;

/** A failure with a status and a message ready to show to the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }

  body(): { message: string; errors?: FieldErrors } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const NOT_FOUND = 'Não encontrado.';

export function notFound(): HttpError {
  return new HttpError(404, NOT_FOUND);
}

export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.');
}

/** Collects field messages in the order they are found; the first one becomes `message`. */
export class Validation {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws the 422 answer when any field failed. */
  check(): void {
    if (!this.ok) throw validationError(this.errors);
  }
}

export function validationError(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'Dados inválidos.';
  return new HttpError(422, first, errors);
}

export function fieldError(field: string, message: string): HttpError {
  return validationError({ [field]: [message] });
}
