// The student's profile.
import type { FastifyInstance } from 'fastify';
import type { ProfileGetReply, ProfileRecord, ReplyOf } from '../../src/providers/api/types';
import type { ServiceContext, UserRow } from './context';
import { badRequest, getEndpoint, notFound, sendJson } from './http';

/**
 * Anchored at both ends, with no slash and just one dot allowed, so a match is a bare file name
 * and not a path: "me_1.jpg" passes, "a/me.jpg" and "me.JPG" don't.
 */
const PHOTO = /^[A-Za-z0-9_-]{1,80}\.(jpg|jpeg|png|gif)$/;

/**
 * Names each member, so a column added to `UserRow` stays out of the replies until it is listed
 * here.
 */
function record(user: UserRow): ProfileRecord {
  return {
    IdUser: user.id,
    name: user.name,
    photo: user.photo,
    language: user.language,
    name_full: user.name_full,
    email: user.email,
    telephone1: user.telephone1,
    telephone2: user.telephone2,
    city: user.city,
  };
}

/**
 * `typeof` gives 'object' for null and arrays too, hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function registerProfile(app: FastifyInstance, ctx: ServiceContext): void {
  getEndpoint(app, 'ionic_user_profile_get.php', (q): ProfileGetReply => {
    const user = ctx.user(q.id('IdUser'));
    // An unknown user gets an empty object here, whereas the update below answers with not found.
    return user ? record(user) : {};
  });

  // The app posts the record back whole; only the editable members change.
  app.post('/ionic_user_profile_update.php', async (request, reply) => {
    const body: unknown = request.body;
    if (!isRecord(body)) throw badRequest('the body must be the profile record as JSON');
    const id = body['IdUser'];
    // Takes a number or a string of digits: "42" becomes 42, while "", "-1" and "4.2" become NaN
    // and fail the next check. Fifteen digits stay below 2^53, so the conversion is exact.
    const idNumber =
      typeof id === 'number'
        ? id
        : typeof id === 'string' && /^[0-9]{1,15}$/.test(id)
          ? Number(id)
          : NaN;
    if (!Number.isSafeInteger(idNumber)) throw badRequest('IdUser must be a number');
    const user = ctx.user(idNumber);
    if (!user) throw notFound(`no user ${idNumber}`);
    const { name, photo, language } = body;
    if (typeof name !== 'string' || name.trim() === '')
      throw badRequest('name must be a non-empty text');
    if (name.length > 80) throw badRequest('name is longer than 80 characters');
    // An empty `photo` is accepted as well as a name that matches.
    if (typeof photo !== 'string' || (photo !== '' && !PHOTO.test(photo))) {
      throw badRequest('photo must be a picture file name');
    }
    if (language !== 'ES' && language !== 'EN') throw badRequest('language must be "ES" or "EN"');
    ctx
      .sql('UPDATE users SET name = ?, photo = ?, language = ? WHERE id = ?')
      .run(name, photo, language, user.id);
    // `user` was fetched before the UPDATE, so the row is looked up again for the reply.
    const saved: ReplyOf<'ionic_user_profile_update.php'> = record(ctx.user(user.id)!);
    return sendJson(reply, saved);
  });
}
