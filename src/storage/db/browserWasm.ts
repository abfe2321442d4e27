import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { WasmLocator } from './sqlJsDriver';

/** The wasm file as Vite serves and bundles it. */
export const browserWasmLocator: WasmLocator = () => wasmUrl;
