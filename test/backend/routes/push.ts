import { ok, refuse, type Backend } from '../server';

/** The push token and the group calls left from a notification. */
export function pushRoutes(backend: Backend): void {
  backend.route('POST', '/api/saveFcmToken', req => {
    const token = req.body?.FCMToken;
    if (typeof token !== 'string' || token === '') {
      return refuse('FCMToken is required');
    }
    req.user!.fcmToken = token;
    return ok({ message: 'FCM token saved' });
  });

  // One-to-one declines (`rejectCall`) belong to the call routes.
  backend.route('POST', '/api/leaveGroupCall', req => {
    const callId = req.body?.call_id;
    if (typeof callId !== 'number' || !Number.isFinite(callId)) {
      return refuse('call_id must be a number');
    }
    return ok({ message: 'Call updated' });
  });
}
