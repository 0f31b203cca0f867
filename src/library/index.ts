// What the other features use of the library: the user's picture and the preview a feed item
// opens.
export { Avatar } from './Avatar';
export { showPreview } from './libraryActions';
