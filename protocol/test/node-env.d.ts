// The tests run in Node and cross-check the package against node:crypto,
// TextEncoder/TextDecoder, Buffer and URLSearchParams. The sources are kept
// free of these by tsconfig.src.json.
/// <reference types="node" />
