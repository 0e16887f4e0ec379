/**
 * What the scale benchmark asks of the stand-in besides the app's own endpoints: the
 * request and subscription figures it measures, and live messages it sends on cue.
 */
import { ok, refuse, type Backend } from './server';
import { addChatMessage, backendTime, roomChannel } from './routes/chat';
import { addGroupMessage, groupMessageRecord } from './routes/groupChat';
import { groupChannel } from './routes/groups';
import { BENCH_PARTNER_ID, BENCH_USER_ID } from './scaleSeed';

/**
 * Registers three routes on the given backend, each with `auth: false`. They share the backend's
 * counters: a reset marks the start of a measured run, and the stats then cover what happened
 * since.
 */
export function benchRoutes(backend: Backend): void {
  backend.route(
    'POST',
    '/demo/bench/reset',
    () => {
      // Starts the new peak from the requests still open, this one among them, since 0 would be
      // below the load already there.
      backend.peakInFlight = backend.inFlight;
      backend.authCalls.length = 0;
      backend.requests.length = 0;
      return ok();
    },
    { auth: false },
  );

  backend.route(
    'GET',
    '/demo/bench/stats',
    () => {
      // Channel figures are a snapshot of the names present now; unlike the peak and the request
      // log, the reset does not touch them.
      const channels = backend.pusher.channelNames();
      const count = (prefix: string) =>
        channels.filter(name => name.startsWith(prefix)).length;
      // The prefix `private-group.` also matches the `private-group.call.` names, so those are
      // taken off: 5 matches with 2 call channels give 3 group channels.
      return ok({
        peakInFlight: backend.peakInFlight,
        // This request is one of those in flight.
        inFlight: backend.inFlight - 1,
        conversationChannels: count('private-chat-room.'),
        groupChannels: count('private-group.') - count('private-group.call.'),
        countRequests: backend.requests.filter(r =>
          r.path.startsWith('/api/groupUnreadCount/'),
        ).length,
      });
    },
    { auth: false },
  );

  backend.route(
    'POST',
    '/demo/bench/live',
    req => {
      const kind = String(req.body?.kind ?? '');
      const text = String(req.body?.text ?? '');
      // Missing or empty text is refused before anything is stored or broadcast.
      if (!text) {
        return refuse('No text');
      }
      // Only the exact kind `group` takes this branch; any other value, or none, sends a
      // one-to-one message.
      if (kind === 'group') {
        const gid = Number(req.body?.gid);
        const message = addGroupMessage(backend, {
          GID: gid,
          UID: BENCH_PARTNER_ID,
          Message: text,
          SendDtTm: backendTime(new Date()),
        });
        // Broadcast after storing, because the event carries the record built from the stored
        // message.
        backend.broadcast(groupChannel(gid), 'group.message', {
          message: groupMessageRecord(backend, message, null),
        });
        return ok();
      }
      const message = addChatMessage(backend, {
        SenderID: BENCH_PARTNER_ID,
        ReceiverID: BENCH_USER_ID,
        Message: text,
        SendDtTm: backendTime(new Date()),
      });
      backend.broadcast(
        roomChannel(BENCH_PARTNER_ID, BENCH_USER_ID),
        'message.sent',
        { message },
      );
      return ok();
    },
    { auth: false },
  );
}
