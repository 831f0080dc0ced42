// What other features may use of the account pages.
export { BlacklistEntry, shieldUser } from './blacklist/blacklist_api'
