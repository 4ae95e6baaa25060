/** The kinds of favourites and recommendation tags. */
export type FavouriteKind = 'live' | 'movie' | 'series';
