import type { z } from 'zod'
import type { Endpoint, EndpointParts, Requirement } from '../../service/api/endpoint'

/** A router probe: an endpoint at a path the wire contract does not have, answering anything. Tests only. */
export interface ProbeEndpoint<S extends z.ZodType, R extends Requirement | undefined> extends EndpointParts<S, R, unknown> {
  path: string
}

export function probeEndpoint<S extends z.ZodType, R extends Requirement | undefined = undefined>(probe: ProbeEndpoint<S, R>): Endpoint {
  return probe
}
