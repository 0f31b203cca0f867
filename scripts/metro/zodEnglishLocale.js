// zod's `z.locales` as the app's bundles carry it: English only (see zodEnglishOnly.js).
export { default as en } from 'zod/v4/locales/en.js';
