/** The shortest password the sign-in form sends; a password change may set no shorter one. */
export const MIN_PASSWORD_LENGTH = 5;
