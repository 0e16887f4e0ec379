/**
 * Listeners of outside events (realtime channels, the realtime connection) run behind a
 * guard: one that throws on a payload it cannot read is logged and the others still run,
 * instead of the failure escaping into the socket's message handler.
 */
import { createLogger } from './logger';

const log = createLogger('Listeners');

type Callback = (...args: any[]) => unknown;

export interface Bindable {
  bind(event: string, callback: Callback, context?: unknown): unknown;
  unbind(event?: string, callback?: Callback, context?: unknown): unknown;
}

const wrappers = new WeakMap<Callback, Callback>();
const guardedTargets = new WeakSet<object>();

/** `listener`, except that a throw is logged instead of reaching the caller. */
export function guardListener<F extends Callback>(
  where: string,
  listener: F,
): F {
  const known = wrappers.get(listener);
  if (known) {
    return known as F;
  }
  const wrapped = function (this: unknown, ...args: unknown[]) {
    try {
      return listener.apply(this, args);
    } catch (error) {
      log.warn(`A listener of ${where} failed:`, error);
      return undefined;
    }
  } as F;
  wrappers.set(listener, wrapped);
  return wrapped;
}

/** Makes every callback later bound to `target` a guarded one; `unbind` takes the originals. */
export function guardBindable<T extends Bindable>(target: T, where: string): T {
  if (!target || guardedTargets.has(target)) {
    return target;
  }
  guardedTargets.add(target);
  const bind = target.bind.bind(target);
  const unbind = target.unbind.bind(target);
  target.bind = (event, callback, context) =>
    bind(
      event,
      typeof callback === 'function'
        ? guardListener(`${where} ${event}`, callback)
        : callback,
      context,
    );
  target.unbind = (event, callback, context) =>
    unbind(
      event,
      callback ? wrappers.get(callback) ?? callback : callback,
      context,
    );
  return target;
}
