// Android 11+ answers canOpenURL('whatsapp://…') with false unless the app
// declares the scheme it wants to see in <queries> (package visibility).
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEME = 'whatsapp';

/**
 * The action and the scheme must sit in the same intent: a VIEW in one and whatsapp in another do
 * not count.
 */
function hasWhatsAppIntent(queries) {
  return (queries.intent ?? []).some(
    (intent) =>
      (intent.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW') &&
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === SCHEME),
  );
}

function addWhatsAppQuery(manifest) {
  const queries = manifest.queries ?? [];
  // Running the plugin on a manifest that already declares the intent leaves it unchanged, so
  // repeated prebuilds add no duplicate.
  if (queries.some(hasWhatsAppIntent)) return manifest;
  const intent = {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': SCHEME } }],
  };
  // An existing queries element is extended and keeps its intents; a new one is created just when
  // there is none.
  if (queries.length === 0) queries.push({ intent: [intent] });
  else queries[0].intent = [...(queries[0].intent ?? []), intent];
  manifest.queries = queries;
  return manifest;
}

const withWhatsAppQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults.manifest = addWhatsAppQuery(mod.modResults.manifest);
    return mod;
  });

module.exports = withWhatsAppQueries;
module.exports.addWhatsAppQuery = addWhatsAppQuery;
