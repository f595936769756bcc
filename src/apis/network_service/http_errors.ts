import type { AxiosError } from 'axios';

/** Whether a failure came from the HTTP client, without loading the client's code to ask it. */
export function isHttpError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
