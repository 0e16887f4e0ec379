/** Texts both conversations show alike. */

/** What a message deleted for everyone shows in place of its content. */
export const DELETED_MESSAGE_TEXT = 'This message was deleted';
