import { createServer } from "node:http";
import { listenOnLoopback } from "../testing/loopback";
import { readWhole, relayRead } from "../testing/relay";
import type { NoteEnding } from "./note_size";

/** A note answer under the size limit that the service would never send, for the code that asks for it. */
export interface OddAnswer {
  readonly code: string;
  readonly what: string;
  readonly body: string;
  readonly ending: NoteEnding;
}

const header = (dlNo: string) => ({
  dl_no: dlNo,
  ProjectCode: "PRJ-9001",
  ProjectName: "Harbour Tower",
  Date: "2024-03-07T14:05:00Z",
  DriverName: "Ravi Kumar",
  DepartureTime: "2024-03-07T14:40:00Z",
});

const product = (index: number) => ({
  LineIndex: String(index + 1),
  ItemCode: `ALU-${String(index + 1).padStart(5, "0")}`,
  Description: "Aluminium profile, mill finish, 6 m lengths",
  Unit: "PCS",
  Width: "0050",
  Height: "6000",
  Qty: "4",
});

const found = '"error":false,"messages":"Success"';

/** The three answers of the kind that held the page or filled its heap. */
export const oddAnswers: readonly OddAnswer[] = [
  {
    code: "DN99LONGNAME",
    what: 'a note whose "ProjectName" is 7 M characters',
    body: JSON.stringify({
      status: 200,
      error: false,
      messages: "Success",
      details: { ...header("DN99LONGNAME"), ProjectName: "Harbour Tower ".repeat(500_000) },
      products: [0, 1, 2].map(product),
    }),
    ending: "card",
  },
  {
    code: "DN99EMPTYLINES",
    what: "a note of 1.5 M empty products",
    body: `{"status":200,${found},"details":${JSON.stringify(header("DN99EMPTYLINES"))},"products":[${Array(
      1_500_000,
    )
      .fill("{}")
      .join(",")}]}`,
    ending: "card",
  },
  {
    code: "DN99LONGSTATUS",
    what: 'an answer whose "status" is 7 M digits',
    body: `{"status":${"1234567890".repeat(700_000)},${found},"details":${JSON.stringify(header("DN99LONGSTATUS"))},"products":[]}`,
    ending: "toast",
  },
];

export interface OddAnswerProxy {
  /** The origin the browser opens: everything but the lookups of the odd codes goes on to the service. */
  readonly url: string;
  close(): Promise<void>;
}

/** A loopback forwarder in front of the service at `target` that answers the note lookups of `answers` itself. */
export async function startOddAnswerProxy(
  target: string,
  answers: readonly OddAnswer[],
): Promise<OddAnswerProxy> {
  const upstream = new URL(target);
  const server = createServer(async (incoming, outgoing) => {
    const body = await readWhole(incoming);
    const odd =
      incoming.url === "/get-bill-details"
        ? answers.find((answer) => body.toString().includes(JSON.stringify(answer.code)))
        : undefined;
    if (odd !== undefined) {
      outgoing.writeHead(200, { "content-type": "application/json", "cache-control": "no-store" });
      outgoing.end(odd.body);
      return;
    }
    relayRead(incoming, body, outgoing, upstream);
  });
  const url = await listenOnLoopback(server);
  return {
    url: `${url}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
