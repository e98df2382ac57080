import type { RouteHandlers } from '../context'
import { adminRoutes } from './admin'
import { albumRoutes } from './albums'
import { cashOutRoutes } from './cash-outs'
import { contentRoutes } from './content'
import { fulfilmentRoutes } from './fulfilment'
import { helpRoutes } from './help'
import { loanRoutes } from './loans'
import { orderRoutes } from './orders'
import { overviewRoutes } from './overview'
import { paymentRoutes } from './payments'
import { productRoutes } from './products'
import { safetyRoutes } from './safety'
import { sessionRoutes } from './session'
import { shippingRoutes } from './shipping'
import { userRoutes } from './users'

/** Every console route's handler; the table is complete, so a declared route cannot go unhandled. */
export const routeHandlers: RouteHandlers = {
  ...sessionRoutes,
  ...overviewRoutes,
  ...userRoutes,
  ...cashOutRoutes,
  ...loanRoutes,
  ...orderRoutes,
  ...paymentRoutes,
  ...contentRoutes,
  ...productRoutes,
  ...helpRoutes,
  ...albumRoutes,
  ...fulfilmentRoutes,
  ...shippingRoutes,
  ...adminRoutes,
  ...safetyRoutes,
}
