// Names of the pages that screens open across screen families (see toolkit/route-table); the
// composition root registers a factory for each.
export const ROUTE_MAIN_SHELL = 'shell';
export const ROUTE_LISTS_SCREEN = 'listas';
export const ROUTE_PROFILE_PICKER = 'perfis';
