/*
 * Checks which service addresses the build accepts, and that an accepted one comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { checkServiceBaseUrl } from "./service_base_url";

describe("checkServiceBaseUrl", () => {
  it.each([
    "https://notes.example.com",
    "https://notes.example.com:8443",
    "http://127.0.0.1:8080",
    "http://localhost:5173",
    "http://[::1]:8080",
  ])("accepts %s", (url) => {
    expect(checkServiceBaseUrl(url)).toBe(url);
  });

  it.each([
    ["http://notes.example.com", /https/],
    ["http://192.168.1.20:8080", /https/],
    ["ftp://notes.example.com", /https/],
    ["https://notes.example.com/", /trailing slash/],
    ["https://notes.example.com/api", /path/],
    ["notes.example.com", /not an address/],
  ])("refuses %s", (url, message) => {
    expect(() => checkServiceBaseUrl(url)).toThrow(message);
  });
});
