/*
 * Checks both lookups of the scan state holder with one set of tests, run once for a whole note
 * and once for a single line. The `lookups` table supplies what differs: the call, the reader, the
 * start line and the end states. Real use cases sit on a fake repository, so the path from request
 * to state is covered without a service. A separate group mixes the two lookups to show how they
 * share one state.
 */
import { describe, expect, it } from "vitest";
import { ServerFailure } from "../../../../core/data/error/failure";
import { Result } from "../../../../core/result";
import { FakeRepository, type Outcome } from "../../../../test/fake_repository";
import { observeStateHolders } from "../../../../test/log_capture";
import { BillDetailsModel } from "../../../data/models/billDetails_model";
import { ProductDetailsModel } from "../../../data/models/productDetails_model";
import { QrCodeRequestBody } from "../../../domain/entities/parameters/qrCodeParameter";
import { FetchBillDetailsByQrCodeUseCase } from "../../../domain/usecases/fetchBillDetailsByQrCodeUseCase";
import { FetchDetailsByQrcodeUseCase } from "../../../domain/usecases/fetchDetailsByQrCodeUseCase";
import { ScanQrCubit } from "./scan_qr_cubit";
import {
  BillDetailsError,
  BillDetailsSuccess,
  ProductDetailsError,
  ProductDetailsSuccess,
  ScanQrInitial,
  ScanQrLoading,
  type ScanQrState,
} from "./scan_qr_state";

const observed = observeStateHolders();

const request = new QrCodeRequestBody({ qrid: "DN240307" });
/**
 * A test that fits both lookups takes everything specific from its row, so a further lookup needs
 * only a new row with the same members.
 */
const lookups = [
  {
    name: "note lookup",
    start: "reached cubit",
    run: (cubit: ScanQrCubit) => cubit.fetchBillDetails(request),
    // The round trip gives the reader plain JSON data, and since `JSON.parse` returns `any`, the
    // result fits the reader's parameter without a cast.
    answer: (json: object) => BillDetailsModel.fromJson(JSON.parse(JSON.stringify(json))),
    success: BillDetailsSuccess,
    error: BillDetailsError,
    // The cast is not checked at run time, so the state's class has to be asserted before this is
    // read.
    carried: (state: ScanQrState) => (state as BillDetailsSuccess).billResult,
  },
  {
    name: "line lookup",
    start: "reached ProductdetailsFetch QrCodeRequestBody",
    run: (cubit: ScanQrCubit) => cubit.fetchProductDetails(request),
    answer: (json: object) => ProductDetailsModel.fromJson(JSON.parse(JSON.stringify(json))),
    success: ProductDetailsSuccess,
    error: ProductDetailsError,
    carried: (state: ScanQrState) => (state as ProductDetailsSuccess).productResult,
  },
];

/**
 * Both use cases share one fake, so its `requests` list covers either lookup. The listener joins
 * after construction and therefore misses `ScanQrInitial`.
 */
function holderWith(outcome: Outcome) {
  const repository = new FakeRepository(outcome);
  const cubit = new ScanQrCubit(
    new FetchDetailsByQrcodeUseCase(repository),
    new FetchBillDetailsByQrCodeUseCase(repository),
  );
  const states: ScanQrState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, states, repository };
}

describe.each(lookups)("ScanQrCubit, $name", (lookup) => {
  it("ends a found answer in its success state carrying that very answer", async () => {
    const found = lookup.answer({ messages: "Success" });
    const { cubit, states, repository } = holderWith(async () => Result.right(found));
    expect(cubit.state).toBeInstanceOf(ScanQrInitial);
    await lookup.run(cubit);
    expect(states.map((s) => s.constructor)).toEqual([ScanQrLoading, lookup.success]);
    // `toBe` compares identity: the state must hold the record the repository gave, not an equal
    // copy.
    expect(lookup.carried(cubit.state)).toBe(found);
    expect(repository.requests).toEqual([request]);
    expect(observed.logs.lines).toEqual([
      "Change { currentState: ScanQrInitial, nextState: ScanQrLoading }",
      lookup.start,
      `Right(${found})`,
      "Success",
      `Change { currentState: ScanQrLoading, nextState: ${lookup.success.name} }`,
    ]);
    // Index 0 is the change to loading; the printed start line does not appear in `developer`.
    expect(observed.logs.developer[1]?.name).toBe("result login");
  });

  // A status of 404 with the error flag set still succeeds when the text matches, and an answer
  // with no `messages` at all ends in the error state.
  it.each([
    [{ messages: "Success", status: 404, error: true }, true],
    [{ messages: "success" }, false],
    [{ messages: "Success " }, false],
    [{ messages: " Success" }, false],
    [{}, false],
  ])("decides on messages alone: %j", async (json, succeeds) => {
    const { cubit, states } = holderWith(async () => Result.right(lookup.answer(json)));
    await lookup.run(cubit);
    // Index 1 is the end state, since index 0 is loading.
    expect(states[1]).toBeInstanceOf(succeeds ? lookup.success : lookup.error);
  });

  it("ends a failure in its error state with three lines of its own", async () => {
    const { cubit, states } = holderWith(async () => Result.left(new ServerFailure("Status 404")));
    await lookup.run(cubit);
    expect(states.map((s) => s.constructor)).toEqual([ScanQrLoading, lookup.error]);
    // State changes are filtered out, which leaves the start line, the result and the word
    // "failure". The text "Status 404" is not among them.
    expect(observed.logs.lines.filter((line) => !line.startsWith("Change"))).toEqual([
      lookup.start,
      "Left(ServerFailure)",
      "failure",
    ]);
  });

  it("completes normally after an exception and ends in its error state", async () => {
    const { cubit, states } = holderWith(() => Promise.reject(new TypeError("bad answer")));
    await expect(lookup.run(cubit)).resolves.toBeUndefined();
    expect(states.map((s) => s.constructor)).toEqual([ScanQrLoading, lookup.error]);
  });

  // Runs the same lookup twice in sequence with two listeners, and both must see all four states.
  it("delivers both lookups of the same code to every listener", async () => {
    const { cubit, states } = holderWith(async () => Result.right(lookup.answer({ messages: "Success" })));
    const second: ScanQrState[] = [];
    cubit.subscribe((state) => second.push(state));
    await lookup.run(cubit);
    await lookup.run(cubit);
    for (const seen of [states, second]) {
      expect(seen.map((s) => s.constructor)).toEqual([
        ScanQrLoading,
        lookup.success,
        ScanQrLoading,
        lookup.success,
      ]);
    }
    // Equal classes are not enough: the second success has to be a new object.
    expect(states[1]).not.toBe(states[3]);
  });
});

describe("ScanQrCubit with lookups overlapping", () => {
  it("ends in the state of the answer that arrives last", async () => {
    // The empty function only gives the variable a value the compiler accepts. A promise runs its
    // executor at once, so `release` is the real resolver before any lookup starts.
    let release: (value: Result<unknown>) => void = () => undefined;
    const slow = new Promise<Result<unknown>>((resolve) => {
      release = resolve;
    });
    // The first repository call, made by the note lookup, gets the pending promise; the next one
    // is answered immediately.
    let calls = 0;
    const { cubit, states } = holderWith(() =>
      ++calls === 1
        ? slow
        : Promise.resolve(Result.right(ProductDetailsModel.fromJson({ messages: "Success" }))),
    );
    // Not awaited here, because the slow answer comes only after `release` below and the test
    // would hang.
    const first = cubit.fetchBillDetails(request);
    await cubit.fetchProductDetails(request);
    // The older note lookup now fails after the line lookup has succeeded, so `BillDetailsError`
    // replaces `ProductDetailsSuccess` as the final state.
    release(Result.left(new ServerFailure("late")));
    await first;
    expect(states.map(String)).toEqual([
      "ScanQrLoading",
      "ScanQrLoading",
      "ProductDetailsSuccess",
      "BillDetailsError",
    ]);
  });
});
