import type { Executor } from './db.js';
import { InputError } from './input.js';
import type { UsersTable } from './schema.js';

type UserColumn = keyof UsersTable & string;

/** What every endpoint answers for an id that names no registered user. */
export function userNotRegistered(): InputError {
  return new InputError('Usuario no registrado', 404);
}

/** The columns asked for of a registered user, or a 404 when no user has this id. */
export async function registeredUser<C extends UserColumn = 'id'>(
  on: Executor,
  userId: number,
  columns: readonly C[] = ['id' as C],
) {
  const user = await on.selectFrom('users').select(columns).where('id', '=', userId).executeTakeFirst();
  if (user === undefined) throw userNotRegistered();
  return user;
}
