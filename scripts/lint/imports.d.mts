// Types of the repo's own import rules, for the tests that run them.
import type { ESLint } from 'eslint';

declare const plugin: ESLint.Plugin;
export default plugin;
