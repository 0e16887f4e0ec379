import { idText } from '../core/records';

/**
 * A message deleted for everyone leaves no text behind: the quote of every reply to it (and
 * the quote of a reply still being sent) shows it as deleted, whichever copy the reply came in.
 */
export interface QuoteModel<T> {
  /** The message's id as text ("" for none). */
  id(message: T): string;
  isDeletedForEveryone(message: T): boolean;
  /** The id of the message it quotes, as text ("" when it quotes none). */
  quotedId(message: T): string;
  quoteShowsDeleted(message: T): boolean;
  withDeletedQuote(message: T): T;
}

/**
 * The list with the quotes of deleted messages shown as deleted; `known` collects every id
 * seen deleted for everyone, so that a quote of one that is not listed (any more) follows too.
 * The same list when nothing changes; only the replies that change are new objects.
 */
export function showDeletedQuotes<T>(
  messages: readonly T[],
  model: QuoteModel<T>,
  known: Set<string>,
): readonly T[] {
  for (const message of messages) {
    if (model.isDeletedForEveryone(message)) {
      const id = model.id(message);
      if (id !== '') {
        known.add(id);
      }
    }
  }
  if (!known.size) {
    return messages;
  }
  let next: T[] | null = null;
  for (let i = 0; i < messages.length; i += 1) {
    const message = messages[i];
    const quoted = model.quotedId(message);
    if (
      quoted !== '' &&
      known.has(quoted) &&
      !model.isDeletedForEveryone(message) &&
      !model.quoteShowsDeleted(message)
    ) {
      next ??= messages.slice();
      next[i] = model.withDeletedQuote(message);
    }
  }
  return next ?? messages;
}

/**
 * `change`, which deleted the messages of `ids` for everyone, then the quotes of them shown as
 * deleted. The ids are noted in `known`, also when their message is not listed: replies quote it.
 */
export function withDeletedQuotesOf<T>(
  change: (messages: readonly T[]) => readonly T[],
  ids: readonly unknown[],
  model: QuoteModel<T>,
  known: Set<string>,
): (messages: readonly T[]) => readonly T[] {
  if (!ids.length) {
    return change;
  }
  for (const id of ids) {
    if (idText(id) !== '') {
      known.add(idText(id));
    }
  }
  return messages => showDeletedQuotes(change(messages), model, known);
}
