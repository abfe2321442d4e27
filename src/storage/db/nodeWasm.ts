import { createRequire } from 'node:module';
import type { WasmLocator } from './sqlJsDriver';

/** The wasm file of the installed sql.js, for Node (tests, benchmarks). */
export const nodeWasmLocator: WasmLocator = () => createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
