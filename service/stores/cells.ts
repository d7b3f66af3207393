import { sql } from 'kysely'
import { preparedQuery, runSql } from '../db/database'
import { asNumbers, keptAgainstRows } from '../db/kept-figures'
import { haversineMetres, type Position } from './distance'
import type { Db } from './tables'

/**
 * Stores filed by whole degrees of latitude and longitude, for the nearest ones where none is
 * near; written as the index on it is. Longitude 180 is a column of its own (361 per row), the
 * same meridian as -180.
 */
export const CELL_SQL = sql.raw('cast(floor(lat + 90) as integer) * 361 + cast(floor(lng + 180) as integer)')

const deg = (rad: number) => (rad * 180) / Math.PI
const rad = (deg: number) => (deg * Math.PI) / 180

/**
 * The least distance in metres from `p` to any point of the cell. Beside it in longitude, the
 * nearest point lies on the cell's nearer meridian edge, at the latitude nearest to where that
 * meridian passes closest to `p`; within its longitudes, straight north or south.
 */
export function cellDistance(p: Position, cell: number): number {
  const south = Math.floor(cell / 361) - 90
  const north = Math.min(90, south + 1)
  const west = (cell % 361) - 180
  const east = Math.min(180, west + 1)
  if (p.lng >= west && p.lng <= east) return haversineMetres(p, { lat: Math.min(north, Math.max(south, p.lat)), lng: p.lng })
  const around = (edge: number) => Math.abs(((p.lng - edge + 540) % 360) - 180)
  const edge = around(west) <= around(east) ? west : east
  const closest = deg(Math.atan2(Math.sin(rad(p.lat)), Math.cos(rad(p.lat)) * Math.cos(rad(around(edge)))))
  return haversineMetres(p, { lat: Math.min(north, Math.max(south, closest)), lng: edge })
}

const heldCells = preparedQuery((db: Db) => db.selectFrom('store_cells').select('cell').where('n', '>', 0))

/** The cells that hold stores, nearest to `p` first, with how near each may be. */
export async function cellsByDistance(db: Db, p: Position): Promise<Array<{ cell: number; metres: number }>> {
  return (await heldCells(db)).map(({ cell }) => ({ cell, metres: cellDistance(p, cell) })).sort((a, b) => a.metres - b.metres)
}

/** Every cell whose kept number of stores is not the number filed there; an empty list when they agree. */
export async function checkStoreCells(db: Db): Promise<Array<{ cell: number; kept: number; counted: number }>> {
  const { rows } = await runSql(
    db,
    ['store_cells', 'stores'],
    keptAgainstRows(['cell'], { from: sql.table('store_cells'), value: sql.ref('n') }, { from: sql.table('stores'), value: sql.lit(1), keys: [CELL_SQL] }),
  )
  return asNumbers(rows)
}
