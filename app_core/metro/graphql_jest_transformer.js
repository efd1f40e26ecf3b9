// Jest's twin of the Metro transformer: a .gql module exports its text.
module.exports = {
  process(sourceText) {
    return { code: `module.exports = ${JSON.stringify(sourceText)};\n` };
  },
};
