/**
 * Rebuild checks that read the disk on each call, caching nothing.
 */
export function serviceStale(root: string, server: string): boolean;
export function clientStale(root: string, clientDir: string): boolean;
export function consoleStale(root: string, clientDir: string): boolean;
