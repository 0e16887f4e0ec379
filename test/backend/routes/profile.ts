/*
 * Lets the signed-in user read and change their own profile and password. Handlers check the whole
 * request first and only then write to `req.user`, so a refused request leaves the user as they
 * were. Received pictures are also kept in a list in `backend.store`, which tests can read through
 * `profileUploads`.
 */
import type { UploadedFile } from '../multipart';
import { ok, refuse, type Backend, type TestUser } from '../server';

const UPLOADS = 'profileUploads';

/** The signed-in user's own record, as `getProfile` and `updateProfile` return it. */
export function profileRecord(
  backend: Backend,
  user: TestUser,
): Record<string, unknown> {
  const record = backend.userRecord(user);
  delete record.MPINCreated;
  return record;
}

/** Every profile picture received, oldest first. */
export function profileUploads(backend: Backend): UploadedFile[] {
  // The list is created on first access and then shared, so an upload pushed by the route shows up
  // in a list fetched earlier.
  let uploads = backend.store.get(UPLOADS) as UploadedFile[] | undefined;
  if (!uploads) {
    uploads = [];
    backend.store.set(UPLOADS, uploads);
  }
  return uploads;
}

/**
 * Missing and non-string values give undefined while an empty string is returned as it is, which
 * lets `updateProfile` tell a name not sent from a blank one.
 */
function textField(body: unknown, name: string): string | undefined {
  const value =
    body && typeof body === 'object'
      ? (body as Record<string, unknown>)[name]
      : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The signed-in user's profile and password. */
export function profileRoutes(backend: Backend): void {
  backend.route('GET', '/api/getProfile', req =>
    ok({ data: profileRecord(backend, req.user!) }),
  );

  backend.route('POST', '/api/updateProfile', req => {
    const user = req.user!;
    const name = textField(req.body, 'Name');
    const picture = req.files.find(file => file.field === 'ProfileImage');
    // Either field is enough; the one not sent keeps its value.
    if (name === undefined && !picture) {
      return refuse('Nothing to update', {}, 422);
    }
    if (name !== undefined && !name.trim()) {
      return refuse('The name field is required.', {}, 422);
    }
    if (picture && !picture.contentType.startsWith('image/')) {
      return refuse('The profile image must be an image.', {}, 422);
    }
    if (name !== undefined) {
      user.Name = name.trim();
    }
    if (picture) {
      const uploads = profileUploads(backend);
      uploads.push(picture);
      // The number is the count of uploads across users after the push. If user 7 sends `me.png`
      // as the second upload overall, the address ends in `7-2-me.png`, so sending the same file
      // again still gives a new address.
      user.ProfileImage = `${backend.hostRoot}/uploads/profile/${user.ID}-${uploads.length}-${picture.filename}`;
    }
    return ok({
      message: 'Profile updated successfully',
      data: profileRecord(backend, user),
    });
  });

  backend.route('POST', '/api/changePassword', req => {
    const user = req.user!;
    const oldPassword = textField(req.body, 'OldPassword');
    const newPassword = textField(req.body, 'NewPassword');
    const confirmation = textField(req.body, 'NewPassword_confirmation');
    if (!oldPassword || !newPassword) {
      return refuse('The old and new password are required.', {}, 422);
    }
    // A missing confirmation is undefined and so fails here too.
    if (newPassword !== confirmation) {
      return refuse('The new password confirmation does not match.', {}, 422);
    }
    if (oldPassword !== user.password) {
      return refuse('Old password is incorrect');
    }
    user.password = newPassword;
    return ok({ message: 'Password changed successfully' });
  });
}
