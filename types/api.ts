// The envelope of every answer and the body of every refusal.

export interface DataEnvelope<T> {
  data: T;
}

export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  errors: FieldErrors;
  code: string | null;
}
