/**
 * What a release build for the phone must not carry: a clear-text address for the backend
 * (its REST interface and channel authorisation) or the media store. Loopback addresses stay
 * allowed for the local stand-in and the browser preview.
 */
const TLS_ONLY_SETTINGS = ['TAVO_API_HOST_ROOT', 'TAVO_GROUP_MEDIA_BASE_URL'];
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isClearText(address) {
  const match = /^\s*http:\/\/([^/?#]*)/i.exec(address);
  if (!match) {
    return false;
  }
  const host = match[1].replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  return !LOOPBACK_HOSTS.has(host.toLowerCase());
}

/** The names of the settings that would send traffic in clear text. */
function clearTextSettings(settings) {
  return TLS_ONLY_SETTINGS.filter(
    key => typeof settings[key] === 'string' && isClearText(settings[key]),
  );
}

module.exports = { clearTextSettings, TLS_ONLY_SETTINGS };
