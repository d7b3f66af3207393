/**
 * Registered screens still to be built, by the piece of work that builds them.
 * Until then the shell shows each as its title bar over "建设中". Remove a path when its screen lands.
 */
export const PENDING_SCREENS: Record<string, readonly string[]> = {}
