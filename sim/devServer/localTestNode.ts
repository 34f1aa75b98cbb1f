// Loaded by the page as well as by Node: constants only.

/** The Shadowsocks server that `npm start` runs on loopback for the "Local test server" node. */
export const LOCAL_TEST_SERVER = Object.freeze({
  address: "127.0.0.1",
  port: 18388,
  password: "brisa-local-test",
  method: "chacha20-ietf-poly1305",
});

/** Where the app's local SOCKS inbound listens while the real core runs. */
export const LOCAL_SOCKS_PROXY = "socks5h://127.0.0.1:10899";
