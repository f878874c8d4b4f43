import { localWatchlistStoreProvider } from '../data/local_watchlist_store';

// The device's lists are read by other features (the channel page counts a guest's lists).
export { localWatchlistStoreProvider };
