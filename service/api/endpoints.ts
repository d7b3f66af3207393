import { accountEndpoints } from '../account/endpoints'
import { addressEndpoints } from '../addresses/endpoints'
import { cartEndpoints } from '../cart/endpoints'
import { catalogueEndpoints } from '../catalogue/endpoints'
import { contentEndpoints } from '../content/endpoints'
import { filesEndpoints } from '../files/endpoints'
import { helpEndpoints } from '../help/endpoints'
import { messagesEndpoints } from '../messages/endpoints'
import { regionEndpoints } from '../regions/endpoints'
import { smsEndpoints } from '../sms/endpoints'
import { ordersEndpoints } from '../orders/endpoints'
import type { Endpoint } from './endpoint'

/** Every endpoint of the service; each area lists its own and is joined here. */
export const endpoints: readonly Endpoint[] = [...contentEndpoints, ...filesEndpoints, ...accountEndpoints, ...smsEndpoints, ...regionEndpoints, ...messagesEndpoints, ...helpEndpoints, ...catalogueEndpoints, ...cartEndpoints, ...addressEndpoints, ...ordersEndpoints]
