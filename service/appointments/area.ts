import type { Area } from '../area'
import { appointmentsEndpoints } from './endpoints'
import { appointmentsMigrations } from './migrations'
import { keepBookedVehicle, vehicleAppointmentFacts } from './moves'
import { appointmentsSeed } from './seed'

/** Customers' bookings at partner stores, from booking to the store's write-off and the evaluation. */
export const appointmentsArea: Area = {
  name: 'appointments',
  migrations: appointmentsMigrations,
  seed: appointmentsSeed,
  endpoints: appointmentsEndpoints,
  onVehicleDeleted: keepBookedVehicle,
  vehicleFacts: vehicleAppointmentFacts,
}
