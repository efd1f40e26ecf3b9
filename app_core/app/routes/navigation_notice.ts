/** What the router reports: a navigation it sends, or a new focused route (its own or the platform's back). */
export type NavigationNotice = { readonly kind: 'dispatch' } | { readonly kind: 'focus'; readonly key: string };
export type NavigationListener = (notice: NavigationNotice) => void;
