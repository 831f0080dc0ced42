// What the campus mini-apps offer other features: the roommate game's records,
// requests and openers, and its strip for the square tab.
export * from './roommate/records'
export * from './roommate/api'
export { showRoommateGameAgreement, AGREEMENT_KEY } from './roommate/agreement'
export { default as RoommateStrip } from './roommate/RoommateStrip.vue'
