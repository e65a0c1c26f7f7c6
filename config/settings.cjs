// The deployment's settings file, read once a process: the app's config, Metro's cache key and
// the page's build all take it from here.
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');

const settingsFile = resolve(
  __dirname,
  '..',
  process.env.DRIVARO_SETTINGS || 'config/settings.stand.json',
);

let text;

/** The file's text as it is (Metro's cache key is made of it). */
function settingsText() {
  if (text === undefined) {
    try {
      text = readFileSync(settingsFile, 'utf8');
    } catch (e) {
      throw new Error(`settings: cannot read ${settingsFile}: ${e.message}`);
    }
  }
  return text;
}

/** The file's record, not yet checked. */
function rawSettings() {
  try {
    return JSON.parse(settingsText());
  } catch (e) {
    if (e instanceof SyntaxError)
      throw new Error(`settings: cannot read ${settingsFile}: ${e.message}`);
    throw e;
  }
}

module.exports = { settingsFile, settingsText, rawSettings };
