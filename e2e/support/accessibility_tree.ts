import type { Locator } from "@playwright/test";

export interface ReadNode {
  readonly role: string;
  readonly name: string;
  /** The text assistive technology reads inside the node. */
  readonly text: string;
}

// Roles that carry no meaning of their own: their text is read as part of the node that holds them.
const PLAIN_ROLES = new Set(["generic", "none", "StaticText", "InlineTextBox", "LineBreak"]);

/**
 * The nodes of Chromium's accessibility tree inside `element` (itself included) that have a role of their
 * own, in reading order, as a screen reader is given them.
 */
export async function readingOrder(element: Locator): Promise<ReadNode[]> {
  const page = element.page();
  const session = await page.context().newCDPSession(page);
  try {
    const marker = "data-reading-order-root";
    await element.evaluate((node, name) => node.setAttribute(name, ""), marker);
    const { root } = await session.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await session.send("DOM.querySelector", {
      nodeId: root.nodeId,
      selector: `[${marker}]`,
    });
    const { node } = await session.send("DOM.describeNode", { nodeId });
    await element.evaluate((found, name) => found.removeAttribute(name), marker);
    const { nodes } = await session.send("Accessibility.getFullAXTree");
    const byId = new Map(nodes.map((ax) => [ax.nodeId, ax]));
    const read: ReadNode[] = [];
    const textOf = (id: string): string => {
      const ax = byId.get(id);
      if (ax === undefined || ax.ignored) return "";
      if (ax.role?.value === "StaticText") return String(ax.name?.value ?? "");
      return (ax.childIds ?? []).map(textOf).join("");
    };
    const walk = (id: string) => {
      const ax = byId.get(id);
      if (ax === undefined) return;
      const role = String(ax.role?.value ?? "");
      if (!ax.ignored && !PLAIN_ROLES.has(role)) {
        read.push({ role, name: String(ax.name?.value ?? ""), text: textOf(id) });
      }
      for (const child of ax.childIds ?? []) walk(child);
    };
    const start = nodes.find((ax) => ax.backendDOMNodeId === node.backendNodeId);
    if (start === undefined) throw new Error("The element is not in the accessibility tree");
    walk(start.nodeId);
    return read;
  } finally {
    await session.detach();
  }
}

/** Each term and the definition that follows it, as a screen reader pairs them. */
export function termsAndDefinitions(read: readonly ReadNode[]): [string, string][] {
  const pairs: [string, string][] = [];
  read.forEach((node, index) => {
    const next = read[index + 1];
    if (node.role === "term" && next?.role === "definition") pairs.push([node.text, next.text]);
  });
  return pairs;
}
