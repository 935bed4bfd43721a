// Who a request is for. Lists show the like, dislike and favourite states of the `uid` they name only
// when the request's token belongs to that user; actions run only for the token's own user.

import { currentUserId, NOT_SIGNED_IN, requireUser, type UserRow } from '../lib/auth';
import { idField, refuse, textField, type ModRequest, type ServiceDeps } from '../lib/mod';

/** The `uid` of a list request when its token is that user's, else 0 (a neutral view). */
export async function viewerId(deps: ServiceDeps, req: ModRequest): Promise<number> {
  const text = textField(req.values, 'uid');
  if (!/^\d{1,15}$/.test(text) || text === '0') return 0;
  const id = await currentUserId(deps, req);
  return id === Number(text) ? id : 0;
}

/** The user an action is taken as: the `uid` it names, with that user's token. */
export function actingUser(deps: ServiceDeps, req: ModRequest): Promise<UserRow> {
  const text = textField(req.values, 'uid');
  if (text === '' || text === '0') refuse(NOT_SIGNED_IN);
  return requireUser(deps, req, idField(req.values, 'uid'));
}
