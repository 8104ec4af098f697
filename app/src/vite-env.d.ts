/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Inlined by Vite's define; empty when TARVO_API_BASE_URL is unset.
 */
declare const __API_BASE_URL__: string;
/**
 * With TARVO_CONSOLE_LOG unset, true when serving, false in builds.
 */
declare const __CONSOLE_LOG__: boolean;
