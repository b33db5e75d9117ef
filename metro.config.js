// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web's cut-down text faces (src/platform/fonts/latin).
config.resolver.assetExts.push('woff2');

// A module runs when first used instead of all of them before the first render: the home page
// starts without evaluating the parts of its libraries it does not draw.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
