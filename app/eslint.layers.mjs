// @ts-check
// Which folder of the app may import which. Read by the root eslint.config.mjs.

/** @type {import('eslint').Linter.Config[]} */
export default [];
