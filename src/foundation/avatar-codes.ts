// The built-in avatars' emoji codes, in their order. Alone in a file of its own: the build reads it
// to copy just these images into the app.
export const BUILT_IN_AVATARS: readonly string[] = [
  '1f60e', '1f929', '1f973', '1f602', '1f60d', '1f920', '1f913', '1f60a', '1f47b', '1f916', '1f47d', '1f921',
  '1f984', '1f431', '1f436', '1f98a', '1f43c', '1f981', '1f438', '1f427', '1f996', '1f419', '1f680', '1f525',
];
