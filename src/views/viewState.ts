/**
 * Load state from which `LoadStatusView` picks its face; only 'success' shows content.
 */
export type MyViewState = 'loading' | 'success' | 'empty' | 'error' | 'noNet';
