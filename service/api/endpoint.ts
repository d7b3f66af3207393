import type { z } from 'zod'
import type { EndpointPath, ReplyOf } from '../../contract/endpoints'
import type { ServiceContext } from '../context'
import type { Prerendered, Said } from './envelope'

/** First path words whose every endpoint needs a login, whatever the letter case. */
export const GUARDED_FAMILIES = ['user', 'cart', 'order', 'stores'] as const
type GuardedFamily = (typeof GUARDED_FAMILIES)[number]
type FirstWord<P extends string> = P extends `${infer W}/${string}` ? W : P
export type IsGuarded<P extends string> = Lowercase<FirstWord<P>> extends GuardedFamily ? true : false

export function isGuardedPath(path: string): boolean {
  const first = path.split('/', 1)[0].toLowerCase()
  return (GUARDED_FAMILIES as readonly string[]).includes(first)
}

export interface UploadedFile {
  /** The client's own name for the file: for messages only, never for storing. */
  filename: string
  data: Buffer
}

/** What a handler knows of the call besides its input. */
export interface Call<P extends string = string> {
  /** The logged-in user; always present on the guarded families. */
  userId: IsGuarded<P> extends true ? number : number | null
  /** The login token as presented (empty when none), for logout. */
  token: string
  requestId: string
  method: 'GET' | 'POST'
  /** Origin for absolute addresses in replies: the public address, else the request's own. */
  origin: string
  /** The file part the endpoint asked for, when one came. */
  file: UploadedFile | null
}

type DataOf<P extends string> = P extends EndpointPath ? ReplyOf<P> : unknown
export type Answer<P extends string> = DataOf<P> | Said<DataOf<P>> | Prerendered<DataOf<P>>

export interface EndpointDefinition<P extends string = string, S extends z.ZodType = z.ZodType> {
  /** Exact path after "s=/api/", capitals included. */
  path: P
  /** Fields of the call, from the query, JSON body or form; texts are coerced where declared. */
  input: S
  /** Accepted methods; both by default. */
  methods?: ReadonlyArray<'GET' | 'POST'>
  /** Name of the multipart part whose file the handler receives as `call.file`. */
  file?: string
  handler(ctx: ServiceContext, input: z.output<S>, call: Call<P>): Promise<Answer<P>> | Answer<P>
}

export type Endpoint = EndpointDefinition<string, z.ZodType>

/** Declares an endpoint; its reply is checked against the wire contract where the path is declared there. */
export function defineEndpoint<P extends string, S extends z.ZodType>(definition: EndpointDefinition<P, S>): EndpointDefinition<P, S> {
  return definition
}
