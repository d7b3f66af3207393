import type { Area } from '../area'
import { regionEndpoints } from './endpoints'

/** The region tree, static data from @vant/area-data. */
export const regionsArea: Area = {
  name: 'regions',
  endpoints: regionEndpoints,
}
