// Turns each GraphQL document (.gql) into a module exporting its text, so the documents ship
// inside the bundle and no request ever waits for a document file. Everything else goes to
// Expo's own Babel transformer unchanged.
const upstream = require('@expo/metro-config/build/babel-transformer');

module.exports = {
  ...upstream,
  transform(args) {
    if (!args.filename.endsWith('.gql')) return upstream.transform(args);
    return upstream.transform({ ...args, src: `module.exports = ${JSON.stringify(args.src)};\n` });
  },
};
