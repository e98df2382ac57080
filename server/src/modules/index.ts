import { avatarHandlers } from './account/avatar'
import { accountHandlers } from './account/handlers'
import { profileHandlers } from './account/profile'
import { publicProfileHandlers } from './account/public-profile'
import { registrationHandlers } from './account/registration'
import { sessionHandlers } from './account/sessions'
import { albumHandlers } from './album/handlers'
import { bankHandlers } from './bank/handlers'
import { channelHandlers } from './bbs/channels'
import { bbsHandlers } from './bbs/handlers'
import { myPostHandlers } from './bbs/my-posts'
import { relationHandlers } from './bbs/relations'
import { coreHandlers } from './core/handlers'
import { helpHandlers } from './help/handlers'
import { historyHandlers } from './history/handlers'
import { loanHandlers } from './loans/handlers'
import { messageHandlers } from './message/handlers'
import { payHandlers } from './pay/handlers'
import { rankingHandlers } from './rankings/handlers'
import { searchHandlers } from './search/handlers'
import { safetyHandlers } from './safety/handlers'
import { shareHandlers } from './share/handlers'
import { shopHandlers } from './shop/handlers'
import { showOrderHandlers } from './show-orders/handlers'
import { taskHandlers } from './tasks/handlers'
import type { Handlers } from './types'
import { walletHandlers } from './wallet/handlers'

/** Every action handler of the server, keyed like the contract. */
export const handlers: Handlers = {
  ...coreHandlers,
  ...bbsHandlers,
  ...channelHandlers,
  ...myPostHandlers,
  ...relationHandlers,
  ...accountHandlers,
  ...registrationHandlers,
  ...sessionHandlers,
  ...avatarHandlers,
  ...profileHandlers,
  ...publicProfileHandlers,
  ...shopHandlers,
  ...bankHandlers,
  ...loanHandlers,
  ...showOrderHandlers,
  ...historyHandlers,
  ...albumHandlers,
  ...helpHandlers,
  ...walletHandlers,
  ...rankingHandlers,
  ...taskHandlers,
  ...shareHandlers,
  ...searchHandlers,
  ...messageHandlers,
  ...payHandlers,
  ...safetyHandlers,
}
