// Whether an address is the shop backend's own: it starts with the backend
// base address, which must be a plain http(s) origin (no user part) with an
// optional path, ending in '/'. The slash makes the test exact: with
// https://shop.example/ as the base, https://shop.example.evil.test/ and
// https://shop.example:8443/ are not the backend's.
// Shared by build-settings.js (which keys a release build needs) and the app
// (which requests may carry the customer's login token).

const BASE_ADDRESS = /^https?:\/\/[^/?#@\\\s]+\/(?:[^?#\\\s]*\/)?$/;

/**
 * @param {string} address
 * @param {string} backendBaseUrl
 * @returns {boolean}
 */
function isBackendAddress(address, backendBaseUrl) {
  return BASE_ADDRESS.test(backendBaseUrl) && address.startsWith(backendBaseUrl);
}

module.exports = { isBackendAddress };
