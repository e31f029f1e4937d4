import { serviceBaseUrl } from "../../../config/service";
import { ErrorMessageModel } from "../../../core/data/network/error_message_model";
import type { HttpClient } from "../../../platform/http";
import { isJsonObject, type JsonObject, type JsonValue } from "../../../platform/json";
import { keepOutOfLogs, print } from "../../../platform/log";
import { nextTask } from "../../../platform/tasks";
import type { QrCodeBillResult } from "../../domain/entities/billDetailsResult";
import type { LoginResult } from "../../domain/entities/login_entity";
import type { LoginRequestBody } from "../../domain/entities/parameters/login_parameter";
import type { QrCodeRequestBody } from "../../domain/entities/parameters/qrCodeParameter";
import type { QrCodeProductResult } from "../../domain/entities/qrCodeProductEntity";
import { ServerException } from "../error/exceptions";
import { BillDetailsModel } from "../models/billDetails_model";
import { LoginResultModel } from "../models/login_model";
import { ProductDetailsModel } from "../models/productDetails_model";
import { answerLogLine } from "./answer_log";

export abstract class GeneralRemoteDataSource {
  abstract fetchLoginData(request: LoginRequestBody): Promise<LoginResult>;
  abstract fetchQrBillDetails(request: QrCodeRequestBody): Promise<QrCodeBillResult>;
  abstract fetchQrDetails(request: QrCodeRequestBody): Promise<QrCodeProductResult>;
}

interface Request {
  toJson(): JsonObject;
  toString(): string;
}

/** A copy without any "password" member, so that a login answer can be logged. */
function withoutPasswords(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutPasswords);
  if (!isJsonObject(value)) return value;
  const copy: JsonObject = {};
  for (const [key, member] of Object.entries(value)) {
    if (key !== "password")
      Object.defineProperty(copy, key, { value: withoutPasswords(member), enumerable: true });
  }
  return copy;
}

export class GeneralRemoteDataSourceImpl extends GeneralRemoteDataSource {
  constructor(
    readonly httpClient: HttpClient,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {
    super();
  }

  fetchLoginData(request: LoginRequestBody): Promise<LoginResult> {
    // The answer's own password goes by its member; the one sent goes wherever any answer echoes it.
    keepOutOfLogs(request.password);
    return this.exchange("//login", request, LoginResultModel.fromJson, (answer) =>
      answerLogLine(withoutPasswords(answer)),
    );
  }

  fetchQrBillDetails(request: QrCodeRequestBody): Promise<QrCodeBillResult> {
    return this.exchange("/get-bill-details", request, BillDetailsModel.fromJsonInSlices);
  }

  fetchQrDetails(request: QrCodeRequestBody): Promise<QrCodeProductResult> {
    return this.exchange("//get-product-details", request, ProductDetailsModel.fromJson);
  }

  // The path is appended as it stands: resolving "//login" as a URL would name another host.
  private async exchange<R>(
    path: string,
    request: Request,
    read: (answer: JsonValue) => R | Promise<R>,
    logLine: (answer: JsonValue) => Promise<string> = answerLogLine,
  ): Promise<R> {
    const url = `${this.baseUrl}${path}`;
    print(url);
    print(String(request));
    const { status, data } = await this.httpClient.post(url, request.toJson(), "application/json");
    // Logging and reading a large answer each take a while: in tasks of their own (a note's reading in
    // several), none holds the page long.
    await nextTask();
    print(await logLine(data));
    await nextTask();
    if (status === 200) return read(data);
    throw new ServerException(ErrorMessageModel.fromJson(data));
  }
}
