// The Android app's one cleartext rule, as the network security configuration that the config
// plugin (network_security.ts) writes into the generated project, from the hosts the address
// check accepts plain http for. Kept apart from the plugin, and in plain JavaScript, so that the
// plugin loads it as it is and the headless device, which plays the rule, takes the very file
// without Expo's build tools.
const CLEARTEXT_HOSTS = require('../src/core/network/cleartext_hosts.json');

/** The resource the manifest names, and where prebuild writes it in the android folder. */
const NETWORK_SECURITY_RESOURCE = '@xml/network_security_config';
const NETWORK_SECURITY_FILE = 'app/src/main/res/xml/network_security_config.xml';

/**
 * A URL's host as Android names it in a domain rule: an IPv6 address without its brackets.
 * @param {string} host
 * @returns {string}
 */
function androidHostName(host) {
  return host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/**
 * The configuration file: cleartext refused, but to each of the address check's hosts.
 * @returns {string}
 */
function networkSecurityConfig() {
  const domains = CLEARTEXT_HOSTS.map(
    (/** @type {string} */ host) =>
      `    <domain includeSubdomains="false">${androidHostName(host)}</domain>\n`,
  ).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    '  <domain-config cleartextTrafficPermitted="true">\n' +
    domains +
    '  </domain-config>\n' +
    '</network-security-config>\n'
  );
}

module.exports = {
  NETWORK_SECURITY_RESOURCE,
  NETWORK_SECURITY_FILE,
  androidHostName,
  networkSecurityConfig,
};
