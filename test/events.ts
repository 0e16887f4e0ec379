/** What the app says on its event bus during a test. */
import eventEmitter from '../src/core/eventBus';

/** Every payload of `event` during each test of the file, emptied before each test. */
export function recordEvents(event: string): unknown[] {
  const heard: unknown[] = [];
  const onEvent = (value: unknown) => heard.push(value);
  beforeEach(() => {
    heard.length = 0;
    eventEmitter.on(event, onEvent);
  });
  afterEach(() => eventEmitter.off(event, onEvent));
  return heard;
}
