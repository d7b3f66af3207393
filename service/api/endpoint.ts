import type { z } from 'zod'
import type { EndpointPath, ReplyOf } from '../../contract/endpoints'
import type { ServiceContext } from '../context'
import type { Prerendered, Said } from './envelope'
import type { InputMatchesContract } from './contract-check'
import type { LimitGroup } from './limits'

/** What a caller must bring before the handler runs: a login; a login and a usable maintenance card; a login of a store owner. */
export type Requirement = 'login' | 'card' | 'store'

export interface UploadedFile {
  /** The client's own name for the file: for messages only, never for storing. */
  filename: string
  data: Buffer
}

/** What a handler knows of the call besides its input. */
export interface Call<R extends Requirement | undefined = Requirement | undefined> {
  /** The logged-in user; always present where the endpoint requires anything. */
  userId: R extends Requirement ? number : number | null
  /** The partner store the caller runs, where the endpoint requires one; every workbench call acts on it alone. */
  storeId: R extends 'store' ? number : null
  /** The login token as presented (empty when none), for logout. */
  token: string
  /** The caller's network address, as limits and lockouts count it. */
  address: string
  requestId: string
  method: 'GET' | 'POST'
  /** Origin for absolute addresses in replies: the public address, else the request's own. */
  origin: string
  /** The file part the endpoint asked for, when one came. */
  file: UploadedFile | null
}

export type Answer<D> = D | Said<D> | Prerendered<D>

/** Everything of an endpoint but its path; `D` is the reply data. */
export interface EndpointParts<S extends z.ZodType, R extends Requirement | undefined, D> {
  /** What the caller must bring; nothing, when absent. */
  requires?: R
  /** How often one address may call it, by what the call lets it guess or spend; unlimited when absent. */
  limit?: LimitGroup
  /** Fields of the call, from the query, JSON body or form; texts are coerced where declared. */
  input: S
  /** Accepted methods; both by default. */
  methods?: ReadonlyArray<'GET' | 'POST'>
  /** Name of the multipart part whose file the handler receives as `call.file`. */
  file?: string
  handler(ctx: ServiceContext, input: z.output<S>, call: Call<R>): Promise<Answer<D>> | Answer<D>
}

export interface EndpointDefinition<P extends EndpointPath, S extends z.ZodType, R extends Requirement | undefined>
  extends EndpointParts<S, R, ReplyOf<P>> {
  /** Exact path after "s=/api/", capitals included. */
  path: P
}

/** An endpoint as the router holds it, whatever its path and fields. */
export interface Endpoint {
  path: string
  requires?: Requirement
  limit?: LimitGroup
  input: z.ZodType
  methods?: ReadonlyArray<'GET' | 'POST'>
  file?: string
  handler(ctx: ServiceContext, input: unknown, call: Call): unknown
}

/**
 * Declares an endpoint of the wire contract: the path must be one of it, the input schema must
 * have exactly the contract's request fields, and the reply must be the contract's reply data.
 */
export function defineEndpoint<P extends EndpointPath, S extends z.ZodType, R extends Requirement | undefined = undefined>(
  definition: EndpointDefinition<P, S, R> & NoInfer<InputMatchesContract<P, S>>,
): EndpointDefinition<P, S, R> {
  return definition
}
