import type { HomeEndpoints } from './home'

/**
 * Every endpoint of the wire, by its exact path: request fields and reply data.
 * Each business area declares its own interface and is joined here.
 */
export interface Endpoints extends HomeEndpoints {}

export type EndpointPath = keyof Endpoints
export type RequestOf<P extends EndpointPath> = Endpoints[P]['req']
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['res']
