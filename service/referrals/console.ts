/*
 * Reads team-leader applications, the list unpaged and in no set order; looking up an unknown id
 * gives undefined rather than an error.
 */
import type { Db } from './tables'

// What the operator console reads of team-leader applications.

export const teamLeaderRows = (db: Db) =>
  db.selectFrom('team_leader_applications').select(['id', 'user_id', 'status', 'note', 'name', 'mobile', 'idcard', 'content', 'created_at', 'reviewed_at']).execute()

export const teamLeaderRecord = (db: Db, id: number) => db.selectFrom('team_leader_applications').selectAll().where('id', '=', id).executeTakeFirst()
