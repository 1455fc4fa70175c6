// ESLint's configuration lives in tools/lint/ beside the packages it needs (see that folder's
// package.json for why they are apart).
export { default } from './tools/lint/eslint.config.js';
