/*
 * Signs users in by e-mail and password and manages their four-digit PIN. Login is registered with
 * `auth: false` and issues the token; the PIN routes work on `req.user`. PIN state lives on the
 * user object: creating a PIN or verifying it sets the attempts to three, and running out of them
 * sets `blocked`.
 */
import { ok, refuse, type Backend } from '../server';

/**
 * Tested against text, so leading zeros count: `'0042'` passes, while the number 42 becomes `'42'`
 * and fails.
 */
const PIN = /^\d{4}$/;

/** Sign-in and the PIN endpoints. */
export function sessionRoutes(backend: Backend): void {
  backend.route(
    'POST',
    '/api/login',
    req => {
      const email = String(req.body?.email ?? '')
        .trim()
        .toLowerCase();
      const password = String(req.body?.password ?? '');
      // The e-mail is compared without regard to case or outer spaces, the password exactly.
      const user = [...backend.users.values()].find(
        u => u.Email.toLowerCase() === email && u.password === password,
      );
      if (!user) {
        return refuse('Invalid email or password', {}, 401);
      }
      // Without a token in the request, the user keeps the one saved before.
      if (typeof req.body?.FCMToken === 'string') {
        user.fcmToken = req.body.FCMToken;
      }
      return ok({
        message: 'Login successful',
        token: backend.issueToken(user),
        data: backend.userRecord(user),
      });
    },
    { auth: false },
  );

  backend.route('POST', '/api/createMPIN', req => {
    const pin = String(req.body?.MPIN ?? '');
    if (!PIN.test(pin)) {
      return refuse('MPIN must be 4 digits');
    }
    if (req.user!.MPIN) {
      return refuse('MPIN already created');
    }
    req.user!.MPIN = pin;
    req.user!.attemptsLeft = 3;
    return ok({ message: 'MPIN created successfully' });
  });

  backend.route('POST', '/api/verifyMPIN', req => {
    const user = req.user!;
    // Checked before the PIN, so a blocked user is refused even with the right one.
    if (user.blocked) {
      return refuse('Your account is blocked', { remaining_attempts: 0 });
    }
    if (String(req.body?.MPIN ?? '') === user.MPIN) {
      user.attemptsLeft = 3;
      return ok({ message: 'MPIN verified successfully' });
    }
    // Starting from 3, wrong PINs report 2, 1 and 0 remaining, and the third one blocks the
    // account. A correct PIN in between starts the count again.
    user.attemptsLeft = Math.max(0, user.attemptsLeft - 1);
    if (user.attemptsLeft === 0) {
      user.blocked = true;
    }
    return refuse('Invalid MPIN', { remaining_attempts: user.attemptsLeft });
  });

  backend.route('POST', '/api/resetMPIN', req => {
    const user = req.user!;
    const oldPin = String(req.body?.OldMPIN ?? '');
    const newPin = String(req.body?.NewMPIN ?? '');
    if (oldPin !== user.MPIN) {
      return refuse('Old MPIN is incorrect');
    }
    if (!PIN.test(newPin)) {
      return refuse('New MPIN must be 4 digits');
    }
    user.MPIN = newPin;
    return ok({ message: 'MPIN reset successfully' });
  });
}
