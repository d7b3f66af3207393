/*
 * Merges the per-area endpoint maps into one type, so that a path literal alone selects both the
 * request fields and the reply data. It holds only types and leaves nothing at run time.
 */
import type { AccountEndpoints } from './account'
import type { AddressEndpoints } from './addresses'
import type { AppointmentsEndpoints } from './appointments'
import type { CardsEndpoints } from './cards'
import type { CartEndpoints } from './cart'
import type { CatalogueEndpoints } from './catalogue'
import type { HelpEndpoints } from './help'
import type { HomeEndpoints } from './home'
import type { MessagesEndpoints } from './messages'
import type { OrdersEndpoints } from './orders'
import type { ReferralEndpoints } from './referrals'
import type { StoresEndpoints } from './stores'
import type { VehiclesEndpoints } from './vehicles'
import type { WalletEndpoints } from './wallet'
import type { WorkbenchEndpoints } from './workbench'

/**
 * Every endpoint of the wire, by its exact path: request fields and reply data.
 * Each business area declares its own interface and is joined here.
 */
export interface Endpoints extends HomeEndpoints, AccountEndpoints, MessagesEndpoints, HelpEndpoints, CatalogueEndpoints, CartEndpoints, AddressEndpoints, OrdersEndpoints, VehiclesEndpoints, CardsEndpoints, StoresEndpoints, AppointmentsEndpoints, WalletEndpoints, ReferralEndpoints, WorkbenchEndpoints {}

/**
 * Paths match by exact case: 'User/address' is a member, 'user/address' is not.
 */
export type EndpointPath = keyof Endpoints
export type RequestOf<P extends EndpointPath> = Endpoints[P]['req']
/**
 * Where GET and POST share a path, the reply is a union: 'user/cartreserve' gives `{ shopinfo } |
 * null`, so callers must rule out null first.
 */
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['res']
