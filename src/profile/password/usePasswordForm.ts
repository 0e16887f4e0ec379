/** The password form's fields, inline errors, visibility flags and submit. */
import { useCallback, useRef, useState } from 'react';
import { resetToLogin } from '../../core/navigation';
import { useOneTimer } from '../../core/useOneTimer';
import { profileToast } from '../profileToast';
import { changePassword } from './changePasswordRequest';
import {
  hasFieldErrors,
  NO_ERRORS,
  validateConfirmPassword,
  validateNewPassword,
  validateOldPassword,
  validatePasswordForm,
  type PasswordFieldErrors,
  type PasswordFields,
} from './passwordRules';

/**
 * Taken from the keys of the field record, so a field added there must also be given its entries
 * in the records keyed by this type.
 */
export type PasswordField = keyof PasswordFields;

const EMPTY_FIELDS: PasswordFields = {
  oldPassword: '',
  newPassword: '',
  confirmPassword: '',
};
/**
 * False means the text is hidden.
 */
const ALL_MASKED: Record<PasswordField, boolean> = {
  oldPassword: false,
  newPassword: false,
  confirmPassword: false,
};

/** The screen closes this long after the success toast. */
export const CLOSE_AFTER_SUCCESS_MS = 500;

const toast = (kind: 'success' | 'error', title: string, detail: string) =>
  profileToast(kind, title, detail, { position: 'top' });

/**
 * Holds the form's state and hands out its handlers. Typing validates at once, submitting
 * validates the whole form again, and `close` is called only after a successful change.
 */
export function usePasswordForm(close: () => void) {
  const [fields, setFields] = useState<PasswordFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<PasswordFieldErrors>(NO_ERRORS);
  const [shown, setShown] = useState(ALL_MASKED);
  const [submitting, setSubmitting] = useState(false);
  // Mirrors `submitting` without waiting for a render. Two quick presses could both see the old
  // state value, but the second one finds this ref already set.
  const submittingRef = useRef(false);
  const closeTimer = useOneTimer();
  // Refreshed on each render, so the delayed close runs the newest callback and not the one from
  // the time of submitting.
  const closeRef = useRef(close);
  closeRef.current = close;

  // Depends on the typed value alone, so this handler keeps its identity for the life of the form.
  const handleOldPasswordChange = useCallback((value: string) => {
    setFields(current => ({ ...current, oldPassword: value }));
    setErrors(current => ({
      ...current,
      oldPassword: validateOldPassword(value),
    }));
  }, []);

  // Changing the new password can make or break the match, so a filled confirmation is checked
  // again. With "Ab1!x" as the confirmation, typing "Ab1!" shows the mismatch and adding the "x"
  // removes it.
  const handleNewPasswordChange = useCallback(
    (value: string) => {
      setFields(current => ({ ...current, newPassword: value }));
      const confirmation = fields.confirmPassword;
      setErrors(current => ({
        ...current,
        newPassword: validateNewPassword(value),
        // An empty confirmation keeps whatever error it has.
        confirmPassword: confirmation
          ? validateConfirmPassword(confirmation, value)
          : current.confirmPassword,
      }));
    },
    [fields.confirmPassword],
  );

  // Compares with the new password of the current render, hence the dependency; without it the
  // check would run against an outdated value.
  const handleConfirmPasswordChange = useCallback(
    (value: string) => {
      setFields(current => ({ ...current, confirmPassword: value }));
      setErrors(current => ({
        ...current,
        confirmPassword: validateConfirmPassword(value, fields.newPassword),
      }));
    },
    [fields.newPassword],
  );

  const toggleShown = useCallback(
    (field: PasswordField) =>
      setShown(current => ({ ...current, [field]: !current[field] })),
    [],
  );
  const toggleShowOldPassword = useCallback(
    () => toggleShown('oldPassword'),
    [toggleShown],
  );
  const toggleShowNewPassword = useCallback(
    () => toggleShown('newPassword'),
    [toggleShown],
  );
  const toggleShowConfirmPassword = useCallback(
    () => toggleShown('confirmPassword'),
    [toggleShown],
  );

  // Resets texts and errors but leaves the visibility flags, so a field that was shown stays
  // shown.
  const clearAll = useCallback(() => {
    setFields(EMPTY_FIELDS);
    setErrors(NO_ERRORS);
  }, []);

  // Passes through the gates in order: already running, field errors, same password. Only then is
  // the request sent, and each outcome ends in a toast.
  const handleSubmit = useCallback(async () => {
    if (submittingRef.current) {
      return;
    }
    // Fields that were never touched have no error yet, so the whole form is checked here and the
    // result replaces the inline errors.
    const found = validatePasswordForm(fields);
    setErrors(found);
    if (hasFieldErrors(found)) {
      toast(
        'error',
        'Validation Error',
        'Please fix all errors before submitting',
      );
      return;
    }
    // Reached only with valid fields. The old password has no such rule of its own, so this is
    // reported by toast and not under an input.
    if (fields.oldPassword === fields.newPassword) {
      toast(
        'error',
        'Error',
        'New password must be different from old password',
      );
      return;
    }
    // The ref is set before the first await, which closes the gap in which a second call could
    // start another request.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const outcome = await changePassword(fields);
      switch (outcome.kind) {
        case 'noToken':
          toast('error', 'Error', 'Please login again');
          resetToLogin();
          break;
        case 'success':
          toast('success', 'Success', outcome.message);
          closeTimer.start(CLOSE_AFTER_SUCCESS_MS, () => closeRef.current());
          break;
        case 'refused':
          toast('error', 'Error', outcome.message);
          // Only the rejected old password is emptied. The new one and its confirmation stay, and
          // `canSubmit` is false until the old one is typed again.
          setFields(current => ({ ...current, oldPassword: '' }));
          setErrors(current => ({ ...current, oldPassword: '' }));
          break;
        case 'unexpected':
          toast('error', 'Error', outcome.message);
          break;
        case 'sessionExpired':
          toast('error', 'Session Expired', 'Please login again');
          resetToLogin();
          break;
        case 'failed':
          toast('error', outcome.title, outcome.message);
          break;
      }
    } finally {
      // In `finally`, so that a thrown error also unlocks the form; otherwise its inputs and
      // buttons would stay disabled.
      submittingRef.current = false;
      setSubmitting(false);
    }
  }, [fields, closeTimer]);

  // Asks only that the three fields are filled. Invalid values still allow a press, and the submit
  // then explains what is wrong.
  const canSubmit =
    !submitting &&
    fields.oldPassword !== '' &&
    fields.newPassword !== '' &&
    fields.confirmPassword !== '';

  return {
    fields,
    errors,
    shown,
    submitting,
    canSubmit,
    handleOldPasswordChange,
    handleNewPasswordChange,
    handleConfirmPasswordChange,
    toggleShowOldPassword,
    toggleShowNewPassword,
    toggleShowConfirmPassword,
    clearAll,
    handleSubmit,
  };
}
