/** The rules a new password must meet, with their texts. Lengths count UTF-16 code units. */
import { MIN_PASSWORD_LENGTH } from '../../core/passwordLength';

export interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** One inline error per field; the empty text means none. */
export type PasswordFieldErrors = PasswordFields;

export const NO_ERRORS: PasswordFieldErrors = {
  oldPassword: '',
  newPassword: '',
  confirmPassword: '',
};

/**
 * The old password keeps the shorter rule it was set under, so that such a password can
 * still be changed; a new one must be one the sign-in form accepts.
 */
export const MIN_OLD_PASSWORD_LENGTH = 4;
export const MIN_NEW_PASSWORD_LENGTH = MIN_PASSWORD_LENGTH;
/** A new password must be shorter than this. */
export const MAX_PASSWORD_LENGTH = 20;
export const SPECIAL_CHARACTERS = '!@#$%^&*(),.?":{}|<>';

const hasUpper = (text: string) => /[A-Z]/.test(text);
const hasLower = (text: string) => /[a-z]/.test(text);
const hasDigit = (text: string) => /[0-9]/.test(text);
const hasSpecial = (text: string) =>
  [...text].some(character => SPECIAL_CHARACTERS.includes(character));

export function validateOldPassword(value: string): string {
  if (!value) {
    return 'Old password is required';
  }
  if (value.length < MIN_OLD_PASSWORD_LENGTH) {
    return `Old password must be at least ${MIN_OLD_PASSWORD_LENGTH} characters`;
  }
  return '';
}

const NEW_PASSWORD_RULES: readonly [(text: string) => boolean, string][] = [
  [text => text !== '', 'New password is required'],
  [
    text => text.length >= MIN_NEW_PASSWORD_LENGTH,
    `New password must be at least ${MIN_NEW_PASSWORD_LENGTH} characters`,
  ],
  [
    text => text.length < MAX_PASSWORD_LENGTH,
    'New password must be less than 20 characters',
  ],
  [hasUpper, 'New password must contain at least one uppercase letter'],
  [hasLower, 'New password must contain at least one lowercase letter'],
  [hasDigit, 'New password must contain at least one number'],
  [hasSpecial, 'New password must contain at least one special character'],
];

export function validateNewPassword(value: string): string {
  const failed = NEW_PASSWORD_RULES.find(([passes]) => !passes(value));
  return failed ? failed[1] : '';
}

export function validateConfirmPassword(
  confirmation: string,
  newPassword: string,
): string {
  if (!confirmation) {
    return 'Please confirm your password';
  }
  return confirmation === newPassword ? '' : 'Passwords do not match';
}

export function validatePasswordForm(
  fields: PasswordFields,
): PasswordFieldErrors {
  return {
    oldPassword: validateOldPassword(fields.oldPassword),
    newPassword: validateNewPassword(fields.newPassword),
    confirmPassword: validateConfirmPassword(
      fields.confirmPassword,
      fields.newPassword,
    ),
  };
}

export function hasFieldErrors(errors: PasswordFieldErrors): boolean {
  return Object.values(errors).some(error => error !== '');
}

export interface PasswordRequirement {
  badge: string;
  text: string;
  met: boolean;
}

/** The requirement card's rows for the current new password. */
export function passwordRequirements(value: string): PasswordRequirement[] {
  return [
    {
      badge: '123',
      text: `At least ${MIN_NEW_PASSWORD_LENGTH} characters long`,
      met: value.length >= MIN_NEW_PASSWORD_LENGTH,
    },
    { badge: 'A', text: 'At least one uppercase letter', met: hasUpper(value) },
    { badge: 'a', text: 'At least one lowercase letter', met: hasLower(value) },
    { badge: '1', text: 'At least one number', met: hasDigit(value) },
    {
      badge: '#',
      text: 'At least one special character',
      met: hasSpecial(value),
    },
  ];
}
