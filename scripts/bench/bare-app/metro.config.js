// The anchor's bundler settings: Expo's defaults, with a cache of its own. Its node_modules is a link
// to the project's, so files such as expo-router's route context have the same real path in both
// builds; from a shared cache the anchor would get the project's transform of them (a route table
// that is not its own: "No routes found").
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
module.exports = config;
