/*
 * Makes a real certificate and reads it back with Node's own parser, to check its names, its key
 * and its lifetime.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { describe, expect, it } from "vitest";
import { selfSignedCertificate } from "./certificate";

describe("selfSignedCertificate", () => {
  it("names localhost, loopback and each given host by its kind, each once, for 30 days", async () => {
    const { key, cert } = await selfSignedCertificate(["192.168.1.20", "build-pc.local", "127.0.0.1"]);
    const certificate = new X509Certificate(cert);
    expect(certificate.subjectAltName?.split(", ")).toEqual([
      "DNS:localhost",
      "IP Address:127.0.0.1",
      "IP Address:192.168.1.20",
      "DNS:build-pc.local",
    ]);
    expect(certificate.checkPrivateKey(createPrivateKey(key))).toBe(true);
    const days = (Date.parse(certificate.validTo) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29);
    expect(days).toBeLessThanOrEqual(30);
  });
});
