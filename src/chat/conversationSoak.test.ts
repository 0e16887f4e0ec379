/**
 * Two users typing as fast as the app lets them, headless, with the app's own store, live
 * layer and sender against the stand-in backend: once as it should go, once through socket
 * drops, failing and hanging sends and an offline flip.
 */
import { setupBackend } from '../../test/backend';
import {
  answerLate,
  conversationOf,
  type StoredMessage,
} from '../../test/backend/routes/chat';
import {
  connectConversations,
  headlessChatHooks,
  openConversation,
  type HeadlessConversation,
} from '../../test/headlessChat';
import { until } from '../../test/until';
import { toSafeId } from '../core/records';
import type { ChatMessage } from './types';

// Hanging sends give up after this, not after the app's ten seconds.
const TIME_OUT_MS = 800;
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  API_TIMEOUT_MS: 800,
}));

const backend = setupBackend();
const ANN = 7;
const BOB = 12;
const PER_USER = 300;

headlessChatHooks(backend);

const textsOf = (prefix: string) =>
  Array.from({ length: PER_USER }, (_, i) => `${prefix}${i}`);

/** Both users send their texts, interleaved, as fast as each send call returns. */
function typeAll(ann: HeadlessConversation, bob: HeadlessConversation) {
  const sends: Promise<void>[] = [];
  const a = textsOf('a');
  const b = textsOf('b');
  for (let i = 0; i < PER_USER; i += 1) {
    sends.push(ann.sender.sendTextMessage(a[i]));
    sends.push(bob.sender.sendTextMessage(b[i]));
  }
  return Promise.all(sends);
}

function storedTexts(sender: number): string[] {
  return conversationOf(backend.current, ANN, BOB)
    .reverse()
    .filter(m => m.SenderID === sender)
    .map(m => String(m.Message));
}

/** The texts of one sender in the order a list shows them. */
function listedTexts(messages: readonly ChatMessage[], prefix: string) {
  return messages.map(m => m.text).filter(text => text.startsWith(prefix));
}

function expectEachIdOnce(messages: readonly ChatMessage[]) {
  const ids = messages.map(m => String(m._id));
  expect(new Set(ids).size).toBe(ids.length);
}

/** Whether every stored message of the conversation is in the list. */
function holdsAll(messages: readonly ChatMessage[], stored: StoredMessage[]) {
  const listed = new Set(messages.map(m => toSafeId(m._id)));
  return stored.every(m => listed.has(m.ID));
}

describe('two users sending 300 texts each', () => {
  it('ends with all 600 once, in send order, confirmed and seen after being viewed', async () => {
    const ann = openConversation(backend.current, ANN, BOB);
    const bob = openConversation(backend.current, BOB, ANN);
    await connectConversations(ann, bob);

    await typeAll(ann, bob);

    expect(storedTexts(ANN)).toEqual(textsOf('a'));
    expect(storedTexts(BOB)).toEqual(textsOf('b'));
    const stored = conversationOf(backend.current, ANN, BOB);
    expect(stored).toHaveLength(2 * PER_USER);
    for (const side of [ann, bob]) {
      await until(
        () => side.store.getSnapshot().messages.length === 600,
        15000,
      );
    }

    // Each looks at the other's messages.
    for (const [side, partner] of [
      [ann, BOB],
      [bob, ANN],
    ] as const) {
      side.live.messagesViewed(
        side.store.getSnapshot().messages.filter(m => m.SenderID === partner),
      );
    }
    for (const side of [ann, bob]) {
      await until(
        () => side.store.getSnapshot().messages.every(m => m.seen === true),
        15000,
      );
      const messages = side.store.getSnapshot().messages;
      expectEachIdOnce(messages);
      expect(holdsAll(messages, stored)).toBe(true);
      expect(messages.every(m => !m.pending && !m.failed)).toBe(true);
      expect(listedTexts(messages, 'a')).toEqual(textsOf('a'));
      expect(listedTexts(messages, 'b')).toEqual(textsOf('b'));
    }
  }, 45000);

  it('loses nothing the backend stored and doubles nothing through drops, failures, hangs, late replies and an offline flip', async () => {
    const ann = openConversation(backend.current, ANN, BOB);
    const bob = openConversation(backend.current, BOB, ANN);
    await connectConversations(ann, bob);

    // Faults by the order the sends reach the backend: 5% fail, 2% hang past the time-out,
    // 5% are stored but answered only after the time-out, the sockets drop twice and Ann's
    // phone goes offline once.
    let received = 0;
    const late = new Set<string>();
    answerLate(backend.current, message =>
      late.has(String(message.Message)) ? TIME_OUT_MS + 300 : 0,
    );
    const flip = async () => {
      ann.state.online = false;
      ann.live.restart();
      ann.sender.networkReported(false, true);
      await new Promise(resolve => setTimeout(resolve, 300));
      ann.state.online = true;
      ann.live.restart();
      ann.sender.networkReported(true, false);
    };
    backend.current.override('POST', '/api/sendMessage', async req => {
      received += 1;
      if (received === 150 || received === 420) {
        backend.current.pusher.dropAll();
      }
      if (received === 260) {
        flip();
      }
      if (received % 20 === 7) {
        return { status: 500, body: { status: 0, message: 'Server error' } };
      }
      if (received % 20 === 11) {
        late.add(String((req.body as Record<string, unknown>).Message));
      }
      if (received % 50 === 23) {
        await new Promise(resolve => setTimeout(resolve, TIME_OUT_MS + 300));
        return { status: 504, body: { status: 0, message: 'Too late' } };
      }
      return null;
    });

    await typeAll(ann, bob);
    // The retries that the network's return started, 600 ms apart.
    await until(
      () =>
        [ann, bob].every(
          side => !side.store.getSnapshot().messages.some(m => m.pending),
        ),
      20000,
    );

    const stored = conversationOf(backend.current, ANN, BOB);
    expect(stored.length).toBeGreaterThan(500);
    const storedIds = new Set(stored.map(m => m.ID));
    for (const [side, me] of [
      [ann, ANN],
      [bob, BOB],
    ] as const) {
      await until(
        () => holdsAll(side.store.getSnapshot().messages, stored),
        15000,
      );
      const messages = side.store.getSnapshot().messages;
      expectEachIdOnce(messages);
      expect(messages.some(m => m.pending)).toBe(false);
      // What is listed and not stored is an own send that failed for good, shown as failed.
      const unstored = messages.filter(m => !storedIds.has(toSafeId(m._id)!));
      expect(unstored.every(m => m.failed === true && m.user?._id === me)).toBe(
        true,
      );
      expect(unstored).toHaveLength(
        PER_USER - stored.filter(m => m.SenderID === me).length,
      );
    }
    // Nothing was stored twice: every text at most once, and each shown once on both phones.
    const texts = stored.map(m => m.Message);
    expect(new Set(texts).size).toBe(texts.length);
    expect(late.size).toBeGreaterThan(20);
    for (const side of [ann, bob]) {
      const shown = side.store.getSnapshot().messages.map(m => m.text);
      expect(shown.length).toBe(new Set(shown).size);
    }
  }, 55000);
});
