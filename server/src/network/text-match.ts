// The app suggests stops with the same rules, so both read them from one module.
export { matchRank, normalizeText } from '../../../src/core/text-match';
