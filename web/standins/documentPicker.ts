/*
 * Gives the browser the picker's constants and error check, while both file operations are the
 * shared `unavailable`.
 */
import { unavailable } from './unavailable';

export const errorCodes = {
  OPERATION_CANCELED: 'OPERATION_CANCELED',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
} as const;
export const types = { allFiles: '*/*', images: 'image/*' } as const;

/**
 * The null test is needed because `typeof null` is 'object' too.
 */
export function isErrorWithCode(error: unknown): error is { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

export const pick = unavailable;
export const keepLocalCopy = unavailable;
