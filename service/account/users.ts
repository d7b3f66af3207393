import { unixSeconds } from '../clock'
import { preparedListQuery } from '../db/list-query'
import { maskMobile } from './display'
import { hashPassword } from './passwords'
import type { Db } from './tables'

export interface NewUser {
  mobile: string
  password: string
  nickname?: string
  now: Date
  /** The `passwordHashCost` setting. */
  hashCost: number
}

/** Creates an account; the password is kept only as its scrypt hash. */
export async function createUser(db: Db, user: NewUser): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      mobile: user.mobile,
      password_hash: await hashPassword(user.password, user.hashCost),
      pay_password_hash: null,
      nickname: user.nickname ?? '',
      avatar: '',
      created_at: unixSeconds(user.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function findUserById(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByMobile(db: Db, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** The id of the account with this number, which must exist (data that names a known account). */
export async function userIdByMobile(db: Db, mobile: string): Promise<number> {
  return (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

const identity = (user: { nickname: string; mobile: string; avatar: string }) => ({ name: user.nickname || maskMobile(user.mobile), avatar: user.avatar })

/** How a user appears on what others read, such as a goods comment: the nickname, else the masked number. */
export async function publicIdentity(db: Db, userId: number): Promise<{ name: string; avatar: string }> {
  const user = await db.selectFrom('users').select(['nickname', 'mobile', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow()
  return identity(user)
}

const identityRows = preparedListQuery((db: Db, ids: number[]) => db.selectFrom('users').select(['id', 'nickname', 'mobile', 'avatar']).where('id', 'in', ids))

/** How each of these users appears to others, in one read: for a list naming many people. */
export async function publicIdentities(db: Db, userIds: readonly number[]): Promise<Map<number, { name: string; avatar: string }>> {
  const users = await identityRows(db, [...new Set(userIds)])
  return new Map(users.map((user) => [user.id, identity(user)]))
}

export type UserRow = NonNullable<Awaited<ReturnType<typeof findUserById>>>
