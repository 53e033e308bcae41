const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On a device the app is one bundle, evaluated as it starts. With inline requires a module's
// imports are evaluated where they are first used instead of when the module is, so start-up
// runs the code of the first screen and of what it draws, and every other screen's code waits
// until that screen is opened. The web preview is left as it is: its code comes in files
// fetched when needed, and its tree shaking rewrites the imports itself.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform === 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
