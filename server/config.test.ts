/*
 * Feeds small environment objects to loadConfig and checks the logging, stop, metrics and proxy
 * settings that come out. One table holds accepted values with their parsed form, the other
 * refused values with the message each must raise.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

describe("operations settings", () => {
  it.each([
    [
      {},
      {
        logLevel: "info",
        stopTimeoutMs: 10_000,
        metrics: { onServicePort: false, port: null },
        trustProxy: false,
      },
    ],
    [{ LOG_LEVEL: "SILENT" }, { logLevel: "silent" }],
    [
      { LOG_LEVEL: "debug", STOP_TIMEOUT_MS: "0" },
      { logLevel: "debug", stopTimeoutMs: 0 },
    ],
    [{ METRICS: "1" }, { metrics: { onServicePort: true, port: null } }],
    [{ METRICS: "0" }, { metrics: { onServicePort: false, port: null } }],
    // A port of their own keeps them off the public one, whatever METRICS says.
    [{ METRICS: "1", METRICS_PORT: "9464" }, { metrics: { onServicePort: false, port: 9464 } }],
    [{ METRICS_PORT: "9464" }, { metrics: { onServicePort: false, port: 9464 } }],
    [{ TRUST_PROXY: "1" }, { trustProxy: 1 }],
    [{ TRUST_PROXY: "127.0.0.1, 10.0.0.0/8,::1" }, { trustProxy: "127.0.0.1,10.0.0.0/8,::1" }],
  ])("%o reads as %o", (env, expected) => {
    // Only the keys a row names are compared, so each row can leave out the other settings; the
    // empty environment pins the defaults.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // TRUST_PROXY fails in two ways: "true" matches no address pattern, while "0" is all digits and
  // so fails the hop count's range of 1 to 16.
  it.each([
    [{ LOG_LEVEL: "verbose" }, /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    [{ STOP_TIMEOUT_MS: "-1" }, /STOP_TIMEOUT_MS must be a whole number/],
    [{ METRICS: "yes" }, /METRICS must be 1/],
    [{ METRICS_PORT: "70000" }, /METRICS_PORT must be a whole number from 1 to 65535/],
    [{ TRUST_PROXY: "true" }, /TRUST_PROXY must be a number of proxies/],
    [{ TRUST_PROXY: "0" }, /TRUST_PROXY must be a whole number from 1 to 16/],
  ])("%o is refused", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
