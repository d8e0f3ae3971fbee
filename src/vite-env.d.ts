/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/**
 * Inlined at build time as a bare number, not a string.
 */
declare const __APP_BUILD__: number;
/**
 * Inlined as an array literal wherever the name appears.
 */
declare const __CAMPAIGN_PHONES__: readonly string[];
