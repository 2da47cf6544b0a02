// pages: pending (argbToCss lives in the theme; this name stays until the pages import it from there)
export { argbToCss } from '../theme.js';
