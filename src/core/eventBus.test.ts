/*
 * Checks the event bus: both export names give one object, listeners run in order inside the emit
 * call, a throw leaves emit but not emitSafe, and removing one event's listeners spares another's.
 * Apart from the identity check, the tests work on a fresh emitter made before each one, so no
 * listener stays behind on the shared bus.
 */
import bus, { AppEventEmitter, eventEmitter } from './eventBus';
import { linesWith } from '../../test/logLines';

describe('AppEventEmitter', () => {
  let events: AppEventEmitter;
  beforeEach(() => {
    events = new AppEventEmitter();
  });

  it('is one bus under two names', () => {
    expect(bus).toBe(eventEmitter);
    expect(bus).toBeInstanceOf(AppEventEmitter);
  });

  it('calls listeners synchronously in registration order and returns itself from on', () => {
    const calls: string[] = [];
    expect(events.on('x', (p: string) => calls.push(`a:${p}`))).toBe(events);
    events.on('x', (p: string) => calls.push(`b:${p}`));
    expect(events.emit('x', 'hi')).toBe(true);
    expect(calls).toEqual(['a:hi', 'b:hi']);
  });

  it('emit lets a failure reach the caller; emitSafe logs it and stops the emission', () => {
    const later = jest.fn();
    events.on('x', () => {
      throw new Error('boom');
    });
    // Registered after the thrower on purpose: the throw ends the listener loop, so neither
    // emission below gets as far as this one.
    events.on('x', later);
    expect(() => events.emit('x', 1)).toThrow('boom');
    expect(() => events.emitSafe('x', 1)).not.toThrow();
    expect(linesWith('[EventEmitter] Error emitting x:')).not.toEqual([]);
    expect(later).not.toHaveBeenCalled();
  });

  it('removeAll of one event leaves the others', () => {
    const call = jest.fn();
    const chat = jest.fn();
    events.on('incoming_call', call);
    events.on('incoming_chat_message', chat);
    events.removeAll('incoming_call');
    events.emit('incoming_call', {});
    events.emit('incoming_chat_message', {});
    expect(call).not.toHaveBeenCalled();
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('adds a fifty-first listener with a warning', () => {
    // One more than the limit of 50. The limit only triggers a warning, so the last listener must
    // be called like the rest.
    const listeners = Array.from({ length: 51 }, () => jest.fn());
    listeners.forEach(l => events.on('busy', l));
    events.emit('busy', 1);
    listeners.forEach(l => expect(l).toHaveBeenCalledTimes(1));
    expect(console.warn).toHaveBeenCalled();
  });
});
