// What expo-router gets in place of expo-symbols. Every router layout reaches
// it through the native tabs' icon helper, and expo-symbols brings a 1 MB
// Material Symbols font with it. The app has no native tabs, so nothing calls this.
function unstable_getMaterialSymbolSourceAsync(name) {
  return Promise.reject(new Error(`Material Symbols are not bundled: no "${name}" icon`));
}

module.exports = { unstable_getMaterialSymbolSourceAsync };
