/**
 * Runs no setup of its own; the empty export just makes it a module.
 */
export {};
