// What the rest of the app uses of the feed: the settings' switches of its connection, and the
// feed's endpoints in the services.
export { setConnectedToKnock, setHasFeedProvider, type FeedEndpoints } from './feed';
